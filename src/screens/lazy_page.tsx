import React, { Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { connectivity } from '@/platform/connectivity';
import { colors, spacing, textTheme } from '@/theme';
import { SplashScreen } from './splash_screen';

/** How often a page tries again by itself while its code cannot be fetched. */
export const PAGE_RETRY_MS = 5000;

/** A page's own code could not be fetched (offline, server down): nothing else. */
class PageChunkError extends Error {
  constructor(override readonly cause: unknown) {
    super('a page could not be loaded');
  }
}

export interface LazyPageTexts {
  /** Shown while the page's code cannot be fetched. */
  offline: string;
  retry: string;
}

export interface LazyPage<P extends object> {
  Page: React.ComponentType<P>;
  /** Fetches the page's code ahead of its first showing; a failure is left to that showing. */
  prefetch(): void;
}

/**
 * A page whose code the browser loads in a script of its own, and phones run, when the page is
 * first shown or prefetched. A failed load (the browser offline) is not kept: the next try
 * imports again.
 */
export function lazyPage<P extends object>(
  load: () => Promise<React.ComponentType<P>>,
  texts: LazyPageTexts,
): LazyPage<P> {
  // Once in, the page is drawn at once, without a frame of the loading page.
  let loaded: React.ComponentType<P> | null = null;
  const fetchPage = () =>
    load().then(
      (page) => (loaded = page),
      (error: unknown) => {
        throw new PageChunkError(error);
      },
    );
  const makeLazy = () => React.lazy(() => fetchPage().then((page) => ({ default: page })));
  let lazy = makeLazy();

  function PageNow(props: P) {
    const Now = (loaded ?? lazy) as React.ComponentType<P>;
    return <Now {...props} />;
  }

  function Page(props: P) {
    const [attempt, setAttempt] = useState(0);
    const onRetry = useCallback(() => {
      lazy = makeLazy();
      setAttempt((n) => n + 1);
    }, []);
    return (
      <ChunkBoundary
        key={attempt}
        fallback={<PageOffline texts={texts} fetchPage={fetchPage} onRetry={onRetry} />}
      >
        <Suspense fallback={<SplashScreen />}>
          <PageNow {...props} />
        </Suspense>
      </ChunkBoundary>
    );
  }

  return {
    Page,
    prefetch() {
      if (loaded == null) fetchPage().catch(() => {});
    },
  };
}

interface BoundaryProps {
  fallback: React.ReactNode;
  children: React.ReactNode;
}

/** Only a failed load of the page's code stops here; any other fault goes on to the app's. */
class ChunkBoundary extends React.Component<BoundaryProps, { failed: boolean; other: unknown }> {
  override state = { failed: false, other: null as unknown };

  static getDerivedStateFromError(error: unknown) {
    return error instanceof PageChunkError ? { failed: true } : { other: error };
  }

  override render() {
    if (this.state.other) throw this.state.other;
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

interface OfflineProps {
  texts: LazyPageTexts;
  fetchPage(): Promise<unknown>;
  onRetry(): void;
}

function PageOffline({ texts, fetchPage, onRetry }: OfflineProps) {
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
      await fetchPage();
      if (live.current) onRetry();
    } catch {
      if (live.current) setTrying(false);
    }
  }, [fetchPage, onRetry]);

  // The server may come back without the device's network changing: try again now and then,
  // and at once when the network comes back.
  useEffect(() => {
    const timer = setInterval(() => void tryNow(), PAGE_RETRY_MS);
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
        {texts.offline}
      </Text>
      <Button
        mode="contained"
        onPress={() => void tryNow()}
        loading={trying}
        disabled={trying}
        style={styles.button}
      >
        {texts.retry}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    padding: spacing.xl,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: colors.white,
  },
  text: { textAlign: 'center' },
  button: { marginTop: spacing.xxl },
});
