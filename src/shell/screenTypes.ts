import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { RouteName, RouteParams, RoutesFrom, ScreenSource } from '@/shell/routes';

/** What a screen receives: its route (with `route.params`) and the stack's navigation handle. */
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RouteParams, R>;

/** A registry's screens: exactly those of the routes the table sends to it, each taking its own route's props. */
export type ScreensOf<S extends ScreenSource> = { [R in RoutesFrom<S>]: ComponentType<ScreenProps<R>> };
