/** Small texts kept on this phone between visits (never sent anywhere), in the app's storage. */
import AsyncStorage from '@react-native-async-storage/async-storage';

export async function readDeviceValue(key: string): Promise<string | null> {
  try {
    return await AsyncStorage.getItem(key);
  } catch {
    return null;
  }
}

export async function writeDeviceValue(key: string, value: string): Promise<void> {
  try {
    await AsyncStorage.setItem(key, value);
  } catch {
    // A refused write keeps nothing; the page still works for this visit.
  }
}
