import type { RouteObject } from 'react-router';
import { LauncherController } from './LauncherController';
import { ROUTE_TABLE } from './routeTable';

/**
 * Every path of the main page, from the route table. A route without its screen yet renders
 * nothing, and so does a path no route matches: the frame stays, the content area is empty.
 */
export function createLauncherRoutes(): RouteObject[] {
  return [
    {
      path: '/',
      element: <LauncherController />,
      children: [
        ...ROUTE_TABLE.map(({ path, Screen }): RouteObject => {
          const element = Screen ? <Screen /> : null;
          return path === '/' ? { index: true, element } : { path, element };
        }),
        { path: '*', element: null },
      ],
    },
  ];
}
