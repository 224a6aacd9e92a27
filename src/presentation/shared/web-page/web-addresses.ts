import { config, serverBaseUrl } from '../../../config.ts';

/** The policy pages' paths on the provider's web site. */
export const PolicyPaths = {
  privacyPolicy: '/privacy-policy/',
  eula: '/end-user-license-agreement/',
  termsOfService: '/terms-of-service/',
} as const;

/** A page of the provider's web site. */
export function websiteAddress(path: string): string {
  return config.websiteOrigin + path;
}

/** The About page, served by the backend itself. */
export function aboutAddress(): string {
  return `${serverBaseUrl}/about/us`;
}
