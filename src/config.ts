import { readBuildConfig } from './config-rules.ts';

// Read once from the values the build baked in; the build has already refused bad ones.
export const config = readBuildConfig(import.meta.env as Record<string, string | undefined>);

export const serverBaseUrl = config.serverBaseUrl;
export const firebaseOptions = config.firebase;
export const firebaseWebOptions = config.firebaseWeb;
