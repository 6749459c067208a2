// The sign-in service: open it on the data folder, mount its routes, and hand
// `verifyAccessToken` to whatever must know who a caller is.
import type { Config } from '../config.ts';
import { AuthServer } from './service.ts';

export { AuthServer, type SessionAnswer, type PublicUser } from './service.ts';
export { registerAuth } from './routes.ts';
export { AuthFailure, failureMessages, type FailureCode } from './errors.ts';

export function openAuth(config: Config): AuthServer {
  return new AuthServer({
    dataDir: config.dataDir,
    smtpUrl: config.smtpUrl,
    mailFrom: config.mailFrom,
    signUpsPerHour: config.signUpsPerHour,
    providers: {
      googleClientId: config.googleClientId,
      googleJwksUrl: config.googleJwksUrl,
      appleClientId: config.appleClientId,
      appleJwksUrl: config.appleJwksUrl,
      facebookAppId: config.facebookAppId,
      facebookAppSecret: config.facebookAppSecret,
      facebookDebugUrl: config.facebookDebugUrl,
      facebookGraphUrl: config.facebookGraphUrl,
      googleAuthUrl: config.googleAuthUrl,
      appleAuthUrl: config.appleAuthUrl,
      facebookAuthUrl: config.facebookAuthUrl,
    },
  });
}
