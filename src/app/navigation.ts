/** The pages of the app's one stack; the sign-in gate is always its first page. */
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useNavigation } from '@react-navigation/native';

export type RootStackParamList = {
  Gate: undefined;
  RegisterDriver: undefined;
  RegisterEntrepreneur: undefined;
  Controls: undefined;
};

/** Addresses of the pages in the browser. */
export const linking = {
  prefixes: [],
  config: {
    screens: {
      Gate: '',
      RegisterDriver: 'registro/taxista',
      RegisterEntrepreneur: 'registro/emprendedor',
      Controls: 'controles',
    },
  },
};

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

export function useRootNavigation(): RootNavigation {
  return useNavigation<RootNavigation>();
}
