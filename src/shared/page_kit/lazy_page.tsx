/**
 * A page whose code is fetched when it is first shown (a script of its own in the web build):
 * a spinner while it comes, and a Spanish message with a retry when it cannot be fetched.
 */
import React, { Suspense } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppColors, poppins } from '../../app/theme';
import { AppButton } from '../widgets/app_button';
import { CentredSpinner } from './live_views';

export const PAGE_LOAD_FAILED =
  'No se pudo cargar esta página. Revisa tu conexión e inténtalo de nuevo.';

export function lazyPage<P extends object>(
  load: () => Promise<React.ComponentType<P>>,
): (props: P) => React.JSX.Element {
  const makeLazy = () =>
    React.lazy(async () => {
      try {
        return { default: await load() };
      } catch (error) {
        throw new _PageLoadError(error);
      }
    });
  function LazyPage(props: P): React.JSX.Element {
    // A failed fetch is remembered by its lazy component: a retry starts from a new one.
    const [attempt, setAttempt] = React.useState(() => ({ Page: makeLazy() }));
    return (
      <_LoadBoundary onRetry={() => setAttempt({ Page: makeLazy() })}>
        <Suspense fallback={<CentredSpinner />}>
          <attempt.Page {...props} />
        </Suspense>
      </_LoadBoundary>
    );
  }
  return LazyPage;
}

interface _LoadBoundaryProps {
  onRetry: () => void;
  children: React.ReactNode;
}

/** The page's code could not be fetched (other failures of a page are not this boundary's). */
class _PageLoadError extends Error {
  constructor(readonly reason: unknown) {
    super(PAGE_LOAD_FAILED);
  }
}

class _LoadBoundary extends React.Component<_LoadBoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override render(): React.ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof _PageLoadError)) throw error;
    return (
      <PageLoadFailure
        onRetry={() => {
          this.props.onRetry();
          this.setState({ error: null });
        }}
      />
    );
  }
}

/** What a page whose code could not be fetched shows: why, and "Reintentar". */
export function PageLoadFailure({ onRetry }: { onRetry: () => void }): React.JSX.Element {
  return (
    <View style={styles.page}>
      <Text style={styles.text} accessibilityLiveRegion="polite">
        {PAGE_LOAD_FAILED}
      </Text>
      <AppButton label="Reintentar" onPressed={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    justifyContent: 'center',
    padding: 24,
    backgroundColor: AppColors.pageBackground,
  },
  text: {
    ...poppins('400', 15),
    color: AppColors.darkText,
    textAlign: 'center',
    marginBottom: 20,
  },
});
