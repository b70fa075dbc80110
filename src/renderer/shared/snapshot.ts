// The snapshot switch of the page query holds with either data source; widgets ask it here.
export { SNAPSHOT_ATTRIBUTE, isSnapshotMode } from '../preview/params';
