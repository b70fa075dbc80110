import { Suspense } from 'react';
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
          // Each screen loads behind its own boundary: the navigation to it is shown at once (empty
          // until its chunk arrives), so a quick second navigation never skips its history entry.
          const element = Screen ? (
            <Suspense fallback={null}>
              <Screen />
            </Suspense>
          ) : null;
          return path === '/' ? { index: true, element } : { path, element };
        }),
        { path: '*', element: null },
      ],
    },
  ];
}
