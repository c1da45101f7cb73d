export * from '../../sources/group-index.ts';
export * from '../../sources/search-names-task.ts';
export * from './app-controller.ts';
export * from './app-controller-scope.tsx';
export * from './start-up-hooks.ts';
