export { createQueryClient, queryClient, reloadQueries } from './queryClient';
export { queryKeys } from './queryKeys';
export { useScreenQuery, type ScreenQueryOptions } from './useScreenQuery';
export { useScreenPages, type ListPage, type ScreenPagesOptions } from './useScreenPages';
