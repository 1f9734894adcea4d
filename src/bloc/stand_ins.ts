// Minimal state machines with the names, construction and initial states the
// screens expect, for the features whose screens are still to come. Each is
// replaced by its full implementation in its own module.

// The machines below are created per page and closed with it.
export { CreativeIslandBloc } from './creative_island_bloc';
// Public gallery (app-wide).
export { GalleryBloc } from './gallery_bloc';
