import type { RouteMap } from '../../../core/navigation.ts';

export const routes: RouteMap = {};
