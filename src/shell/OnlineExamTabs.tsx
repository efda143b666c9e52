import { BottomTabBar, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { View } from 'react-native';

import { screens as examScreens } from '@/exams/tabScreens';
import { TAB_ROUTES, appTitle } from '@/shell/routes';
import { fonts, palette, themeStyle } from '@/shell/theme';

const ExamTabs = createBottomTabNavigator();

function EmptyScreen() {
  return <View style={themeStyle.wrapper} />;
}

/** The three online exam tabs: labels only, at the bottom, the selected one in the brand colour. */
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
          component={examScreens[tab] ?? EmptyScreen}
          options={{ tabBarAccessibilityLabel: tab, title: `${appTitle('OnlineExam', undefined)}: ${tab}` }}
        />
      ))}
    </ExamTabs.Navigator>
  );
}
