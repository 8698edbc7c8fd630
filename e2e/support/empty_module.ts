// Stands in for the modules of a rendering library in the browser tests'
// Node process, where nothing is rendered.
export {};
