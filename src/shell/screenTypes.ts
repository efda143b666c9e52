import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { RouteName, RouteParams } from '@/shell/routes';

/** What a screen receives: its route (with `route.params`) and the stack's navigation handle. */
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RouteParams, R>;

// Each screen takes the props of its own route; the registry is checked by route name instead.
export type ScreenRegistry = { [R in RouteName]?: ComponentType<any> };
