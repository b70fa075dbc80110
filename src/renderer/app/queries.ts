// The sidebars' data belongs to the social entity, which the server page reads too.
export { sidebarDataQuery } from '../entities/social/queries';
