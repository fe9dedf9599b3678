// The spatial index and the trail network.
export * from './quadtree';
export * from './network';
