import { BottomTabBar, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { ComponentType } from 'react';
import { View } from 'react-native';

import { screens as examScreens } from '@/exams/tabScreens';
import { TAB_ROUTES, routeTitle } from '@/shell/routes';
import { fonts, palette } from '@/shell/theme';

const ExamTabs = createBottomTabNavigator();

/**
 * The three online exam tabs: labels only, at the bottom, the selected one in the brand colour. A
 * tab is labelled with its route's name; the longer title is the page's (and the browser tab's).
 */
export function OnlineExamTabs() {
  return (
    <ExamTabs.Navigator
      tabBar={(props) => (
        <View role="navigation" aria-label="Online exam sets">
          <BottomTabBar {...props} />
        </View>
      )}
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: palette.brand,
        tabBarInactiveTintColor: palette.grey,
        tabBarIcon: () => null,
        tabBarIconStyle: { display: 'none' },
        tabBarLabelStyle: { fontSize: 16, fontWeight: 'normal', fontFamily: fonts.regular },
        // The bar grows with the text instead of clipping its labels.
        tabBarStyle: { paddingBottom: 14, height: 'auto', minHeight: 64 },
        tabBarLabelPosition: 'below-icon',
      }}
    >
      {TAB_ROUTES.map((tab) => (
        <ExamTabs.Screen
          key={tab}
          name={tab}
          component={examScreens[tab] as ComponentType<any>}
          options={{ tabBarLabel: tab, tabBarAccessibilityLabel: tab, title: routeTitle(tab, undefined) }}
        />
      ))}
    </ExamTabs.Navigator>
  );
}
