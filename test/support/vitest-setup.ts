// Each test file starts with no platform installed; tests that need one call useNodePlatform().
export {};
