import React, { Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { connectivity } from '../platform/connectivity';
import { colors, textTheme } from '../theme';
import { SplashScreen } from './splash_screen';

export const TIPS_OFFLINE_TEXT =
  'No se pudieron cargar los tips: no hay conexión con el servidor. Lo intentaremos de nuevo en cuanto vuelva.';
export const TIPS_RETRY = 'Inténtalo de nuevo';

/** How often the page tries again by itself while its code cannot be fetched. */
export const TIPS_RETRY_MS = 5000;

/** The page's own code could not be fetched (offline, server down): nothing else. */
class TipsChunkError extends Error {
  constructor(override readonly cause: unknown) {
    super('the tips page could not be loaded');
  }
}

type TipsPage = React.ComponentType;

// The swiper and its animation library are large, and only this page needs them: the browser
// loads them in a script of their own, and phones run their modules, when the page first opens.
// A failed load (the browser offline) is not kept: the next try imports again.
function loadTips(): React.LazyExoticComponent<TipsPage> {
  return React.lazy(() =>
    import('./tips_screen').then(
      ({ TipsScreen: page }) => ({ default: page }),
      (error: unknown) => {
        throw new TipsChunkError(error);
      },
    ),
  );
}

let tipsPage = loadTips();

export function LazyTipsScreen() {
  const [attempt, setAttempt] = useState(0);
  const onRetry = useCallback(() => {
    tipsPage = loadTips();
    setAttempt((n) => n + 1);
  }, []);
  return (
    <ChunkBoundary key={attempt} onRetry={onRetry}>
      <Suspense fallback={<SplashScreen />}>
        <TipsPageNow />
      </Suspense>
    </ChunkBoundary>
  );
}

function TipsPageNow() {
  const Page = tipsPage;
  return <Page />;
}

interface BoundaryProps {
  onRetry(): void;
  children: React.ReactNode;
}

/** Only a failed load of the page's code stops here; any other fault goes on to the app's. */
class ChunkBoundary extends React.Component<BoundaryProps, { failed: boolean; other: unknown }> {
  override state = { failed: false, other: null as unknown };

  static getDerivedStateFromError(error: unknown) {
    return error instanceof TipsChunkError ? { failed: true } : { other: error };
  }

  override render() {
    if (this.state.other) throw this.state.other;
    return this.state.failed ? <TipsOffline onRetry={this.props.onRetry} /> : this.props.children;
  }
}

function TipsOffline({ onRetry }: { onRetry(): void }) {
  const [trying, setTrying] = useState(false);
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );
  // Tries in the background, so the message stays put (and is not announced again) until the
  // code is in; only then is the page built again.
  const tryNow = useCallback(async () => {
    setTrying(true);
    try {
      await import('./tips_screen');
      if (live.current) onRetry();
    } catch {
      if (live.current) setTrying(false);
    }
  }, [onRetry]);

  // The server may come back without the device's network changing: try again now and then,
  // and at once when the network comes back.
  useEffect(() => {
    const timer = setInterval(() => void tryNow(), TIPS_RETRY_MS);
    const unsubscribe = connectivity.subscribe((report) => {
      if (report !== 'none') void tryNow();
    });
    return () => {
      clearInterval(timer);
      unsubscribe();
    };
  }, [tryNow]);

  return (
    <View style={styles.page}>
      <Text style={[textTheme.default, styles.text]} role="alert">
        {TIPS_OFFLINE_TEXT}
      </Text>
      <Button
        mode="contained"
        onPress={() => void tryNow()}
        loading={trying}
        disabled={trying}
        style={styles.button}
      >
        {TIPS_RETRY}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    padding: 20,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: colors.white,
  },
  text: { textAlign: 'center' },
  button: { marginTop: 24 },
});
