import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { BlogPost } from '../src/models/blog_post';
import type { BlogPosts } from '../src/providers/blog_posts';
import { ServicesProvider, type Services } from '../src/providers/services';
import { navigationRef, Routes, type RootStackParamList, type RouteName } from '../src/routes';
import { BibliographyScreen } from '../src/screens/bibliography_screen';
import { TipsScreen } from '../src/screens/tips_screen';
import { themeData } from '../src/theme';

export const ROOT_TEXT = 'Página de inicio';

const Stack = createNativeStackNavigator<RootStackParamList>();

const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function RootPage() {
  return <Text>{ROOT_TEXT}</Text>;
}

/**
 * Renders the content pages on a real page stack holding `stack` (bottom first); the tips
 * service answers with `getBlogPosts`.
 */
export function renderContent(
  stack: RouteName[],
  getBlogPosts: () => Promise<BlogPost[]> = async () => [],
) {
  const blogPosts = { getBlogPosts: jest.fn(getBlogPosts) };
  const initialState = {
    index: stack.length - 1,
    routes: stack.map((name) => ({ name })),
  } as unknown as NavigationState;

  const result = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={themeData}>
        <ServicesProvider value={{ blogPosts: blogPosts as unknown as BlogPosts } as Services}>
          <NavigationContainer ref={navigationRef} initialState={initialState}>
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              <Stack.Screen name={Routes.root} component={RootPage} />
              <Stack.Screen name={Routes.tips} component={TipsScreen} />
              <Stack.Screen name={Routes.bibliography} component={BibliographyScreen} />
            </Stack.Navigator>
          </NavigationContainer>
        </ServicesProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { ...result, blogPosts };
}

/** The route names on the page stack, bottom first. */
export function routeNames(): string[] {
  const state = navigationRef.getRootState();
  if (!state) throw new Error('The page stack is not mounted');
  return state.routes.map((route) => route.name);
}
