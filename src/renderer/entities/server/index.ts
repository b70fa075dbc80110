export { ServerCard, type ServerCardProps, type ServerCardVariant } from './ServerCard';
export { ServerIcon, type ServerIconProps } from './ServerIcon';
export { ServerSkeleton, type ServerSkeletonProps } from './ServerSkeleton';
export { serverStatusText, type ServerStatusText } from './serverStatus';
export { cachedServerName } from './cachedServer';
