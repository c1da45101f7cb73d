export * from './app-controller.ts';
export * from './app-controller-scope.tsx';
export * from './group-index.ts';
export * from './neighbour-services.ts';
export * from './search-names-task.ts';
export * from './start-up-hooks.ts';
