import { Image } from 'expo-image';
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { usePageDimensions } from '@/widgets/page_column';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Icon, IconButton } from 'react-native-paper';
import { useSharedValue } from 'react-native-reanimated';
import { Carousel, Pagination, type CarouselRef } from 'react-native-reanimated-carousel';

import { CommonHelpers } from '@/helpers/common_helpers';
import type { BlogPost } from '@/models/blog_post';
import type { BlogPosts } from '@/providers/blog_posts';
import { useServices } from '@/providers/services';
import { colors, radii, spacing, textTheme } from '@/theme';

const loadingGif = require('../../assets/img/loading.gif');

const MARGIN = 20;
const TURN_MS = 300;
const FADE_MS = 300;
const ARROW_SIZE = 30;
/** The page dots: their size, the space between two, their height above the bottom edge. */
const DOTS = { size: 10, space: 3, edge: 10, color: colors.divider };
// Covers are posters with text on them: shown whole, never cropped.
const FIT = 'contain';

/** The arrows either side of the swiper, left first, and the way each turns it. */
const ARROWS: { icon: string; label: string; turn: (carousel: CarouselRef) => void }[] = [
  { icon: 'chevron-left', label: 'Anterior', turn: (carousel) => carousel.prev() },
  { icon: 'chevron-right', label: 'Siguiente', turn: (carousel) => carousel.next() },
];

/** The tips request as the page sees it: still awaited, or done with the posts (null: failed). */
export type TipsSnapshot = { done: false } | { done: true; posts: BlogPost[] | null };

/** A new list with the same items in a random order (Fisher–Yates); `items` is left as it was. */
export function shuffled<T>(items: readonly T[], random: () => number = Math.random): T[] {
  const result = [...items];
  for (let i = result.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [result[i], result[j]] = [result[j], result[i]];
  }
  return result;
}

/** The tips tab: the cover pictures of the tips, one per page of a swiper. */
export function TipsScreen() {
  // Not followed: a renewal of the services rebuilds this page anyway.
  const { blogPosts } = useServices();
  // The answer belongs to the service that gave it: a new service means a new wait.
  const [answer, setAnswer] = useState<{ from: BlogPosts; posts: BlogPost[] | null } | null>(null);

  useEffect(() => {
    let live = true;
    blogPosts.getBlogPosts().then(
      (posts) => live && setAnswer({ from: blogPosts, posts }),
      // A failure shows as a swiper without pages, with no message.
      () => live && setAnswer({ from: blogPosts, posts: null }),
    );
    return () => {
      live = false;
    };
  }, [blogPosts]);

  const snapshot: TipsSnapshot =
    answer && answer.from === blogPosts ? { done: true, posts: answer.posts } : { done: false };
  return <View style={styles.page}>{_buildSwiper(snapshot)}</View>;
}

function _buildSwiper(snapshot: TipsSnapshot): React.ReactElement {
  if (!snapshot.done) {
    return <View style={styles.busy}>{new CommonHelpers().loadingWidget('Cargando...')}</View>;
  }
  return <TipsSwiper posts={snapshot.posts ?? []} />;
}

function TipsSwiper({ posts }: { posts: BlogPost[] }) {
  // Shuffled once per build of the page; the service's own list stays in its order.
  const [pages] = useState(() => shuffled(posts));
  const carousel = useRef<CarouselRef>(null);
  const progress = useSharedValue(0);
  const window = usePageDimensions();
  const [width, setWidth] = useState(() => Math.max(1, window.width - 2 * MARGIN));

  if (pages.length === 0) return <View style={styles.fill} testID="tips-swiper" />;

  return (
    <GestureHandlerRootView
      style={styles.fill}
      testID="tips-swiper"
      onLayout={(event) => {
        const measured = Math.round(event.nativeEvent.layout.width);
        if (measured > 0) setWidth(measured);
      }}
    >
      <Carousel
        ref={carousel}
        data={pages}
        keyExtractor={(post, index) => `${post.id ?? 'tip'}-${index}`}
        loop
        autoplay={false}
        animation={{ type: 'timing', duration: TURN_MS }}
        progress={progress}
        style={{ width, flex: 1 }}
        renderItem={({ item, index }) => (
          <TipPage post={item} position={index + 1} count={pages.length} />
        )}
      />
      <View style={styles.dots} testID="tips-dots" pointerEvents="none">
        <Pagination
          count={pages.length}
          progress={progress}
          containerStyle={styles.dotRow}
          dotStyle={{
            width: DOTS.size,
            height: DOTS.size,
            borderRadius: DOTS.size / 2,
            backgroundColor: DOTS.color,
          }}
          activeDotStyle={{ backgroundColor: colors.primary }}
        />
      </View>
      <View style={styles.arrows} pointerEvents="box-none">
        {ARROWS.map(({ icon, label, turn }) => (
          <IconButton
            key={icon}
            icon={icon}
            size={ARROW_SIZE}
            iconColor={colors.primary}
            accessibilityLabel={label}
            onPress={() => {
              if (carousel.current) turn(carousel.current);
            }}
          />
        ))}
      </View>
    </GestureHandlerRootView>
  );
}

interface Size {
  width: number;
  height: number;
}

/** The largest box of the picture's proportions that fits in `frame`. */
function fitInside(frame: Size, picture: Size): Size | null {
  if (frame.width <= 0 || frame.height <= 0 || picture.width <= 0 || picture.height <= 0) {
    return null;
  }
  const scale = Math.min(frame.width / picture.width, frame.height / picture.height);
  return { width: picture.width * scale, height: picture.height * scale };
}

/** What a screen reader says for a tip's page: the text its cover carries, then where it is. */
export function tipPageLabel(post: BlogPost, position: number, count: number): string {
  const text = [post.title, post.description]
    .filter((part): part is string => !!part && part.trim() !== '')
    .map((part) => part.trim())
    .reduce(
      (all, part) => (all === '' ? part : all + (/[.!?:]$/.test(all) ? ' ' : '. ') + part),
      '',
    );
  const where = `Tip ${position} de ${count}`;
  return text === '' ? where : `${text}${/[.!?]$/.test(text) ? '' : '.'} ${where}`;
}

export const COVER_FAILED_TEXT = 'No se pudo cargar la imagen de este tip.';

function TipPage({ post, position, count }: { post: BlogPost; position: number; count: number }) {
  // The cover's box takes the picture's proportions once known, so the rounded corners are
  // the picture's own and not those of an empty margin around it.
  const [frame, setFrame] = useState<Size | null>(null);
  const [picture, setPicture] = useState<Size | null>(null);
  // A cover that cannot load would otherwise leave the loading animation turning for ever.
  const [failed, setFailed] = useState(!post.coverUrl);
  const box = frame && picture ? fitInside(frame, picture) : null;

  return (
    <View
      style={styles.pageBox}
      onLayout={(event) => {
        const { width, height } = event.nativeEvent.layout;
        setFrame({ width, height });
      }}
      // The picture is a poster of the tip's title and text: the page is read as that text.
      accessible
      accessibilityRole="image"
      accessibilityLabel={tipPageLabel(post, position, count)}
    >
      {failed ? (
        <View style={[styles.cover, styles.fillBox, styles.failed]} testID="tip-cover-failed">
          <Icon source="image-broken-variant" size={48} color={colors.primary} />
          <Text style={[textTheme.default, styles.failedText]}>{COVER_FAILED_TEXT}</Text>
          {post.title ? (
            <Text style={[textTheme.body, styles.failedText]}>{post.title}</Text>
          ) : null}
        </View>
      ) : (
        <Image
          source={post.coverUrl ? { uri: post.coverUrl } : null}
          placeholder={loadingGif}
          transition={{ duration: FADE_MS, effect: 'cross-dissolve' }}
          contentFit={FIT}
          placeholderContentFit={FIT}
          onLoad={(event) => setPicture({ width: event.source.width, height: event.source.height })}
          onError={() => setFailed(true)}
          style={[styles.cover, box ?? styles.fillBox]}
          // A dragged picture would take the swipe away from the swiper in the browser.
          draggable={false}
          accessible={false}
          // The page carries the name: an empty alt keeps the picture from being read twice.
          accessibilityLabel=""
          testID="tip-cover"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: MARGIN, backgroundColor: colors.white },
  busy: { flex: 1, justifyContent: 'center' },
  fill: { flex: 1 },
  pageBox: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fillBox: { flex: 1, alignSelf: 'stretch' },
  failed: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    padding: spacing.xxl,
    backgroundColor: colors.doneFill,
  },
  failedText: { textAlign: 'center' },
  cover: { borderRadius: radii.pill },
  dots: { position: 'absolute', left: 0, right: 0, bottom: DOTS.edge, alignItems: 'center' },
  dotRow: { gap: DOTS.space },
  arrows: {
    ...StyleSheet.absoluteFill,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
});
