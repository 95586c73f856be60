// The frame helper lives in the scheduler; this name stays only until its last importer moves.
export { addPostFrameCallback as afterFrame } from '../scheduler.ts';
