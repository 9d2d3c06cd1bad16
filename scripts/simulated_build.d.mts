/**
 * Declares the types of simulated_build.mjs, where env defaults to process.env.
 */
export const SIMULATED_DEVICE_VARIABLE: string;
export function simulatedBuildEnv(env?: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
export function hasSimulatedDevice(distDir: string): boolean;
