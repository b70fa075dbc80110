import type { ReactElement } from 'react';
import type { RouteObject } from 'react-router';
import { ServersPage } from '../pages/servers/ServersPage';
import { LauncherController } from './LauncherController';
import { useLauncher } from './launcherContext';

function ServersRoute(): ReactElement {
  const { handleConnectServer } = useLauncher();
  return <ServersPage onConnect={(server) => void handleConnectServer(server)} />;
}

/**
 * Every path of the main page. Screens still to come render nothing, and so does a path no route
 * matches: the frame stays, the content area is empty.
 */
export const ROUTE_PATHS = [
  '/favorites',
  '/notifications',
  '/messages',
  '/settings',
  '/servers/:id',
  '/news/:id',
  '/friends',
  '/rankings',
] as const;

export function createLauncherRoutes(): RouteObject[] {
  return [
    {
      path: '/',
      element: <LauncherController />,
      children: [
        { index: true, element: <ServersRoute /> },
        ...ROUTE_PATHS.map((path) => ({ path, element: null })),
        { path: '*', element: null },
      ],
    },
  ];
}
