// Request reading, routes, replies and errors, authentication and CORS shared by every service.
export * from './errors.ts';
export * from './request.ts';
export * from './reply.ts';
export * from './routes.ts';
export * from './auth.ts';
export * from './thisMachine.ts';
export { clearCorsHeaders, isForeignSignIn, isPageOnThisMachine, setCorsHeaders } from './cors.ts';
export { appPageHeaders } from './pagePolicy.ts';
export { pageLanguage, pageLocale, type PageLanguage } from './pageLanguage.ts';
