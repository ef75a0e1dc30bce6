/** The service's web links the app opens by type; the novel creator sign-up page is the only one. */
export const BusinessLinkType = {
  novelCreator: 'novelCreator',
} as const;
export type BusinessLinkType = (typeof BusinessLinkType)[keyof typeof BusinessLinkType];
