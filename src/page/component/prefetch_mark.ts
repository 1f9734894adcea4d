/** The user-timing mark the app sets when it begins to prefetch the likely next screens. */
export const prefetchMark = 'screen-prefetch';
