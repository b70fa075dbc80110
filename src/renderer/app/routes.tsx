import type { ComponentType, ReactElement } from 'react';
import type { RouteObject } from 'react-router';
import type { ServerSummary } from '@orvex/contracts';
import { LauncherController } from './LauncherController';
import { useLauncher } from './launcherContext';

interface ServersPageModule {
  ServersPage: ComponentType<{ onConnect: (server: ServerSummary) => void }>;
}

// The server list is bundled when its page is present; until then "/" shows an empty content area.
const serversPageModules = import.meta.glob<ServersPageModule>('../pages/servers/ServersPage.tsx', { eager: true });
const ServersPage = Object.values(serversPageModules)[0]?.ServersPage ?? null;

function ServersRoute(): ReactElement | null {
  const { handleConnectServer } = useLauncher();
  if (!ServersPage) return null;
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
