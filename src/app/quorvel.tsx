// The root view: the device-time service (one for the whole run, made at once), the
// signed-in user from the authentication stream (nobody until its first event), and
// the root app, whose navigator starts at the gate and holds every dialog.
import { useMemo, useState } from 'react';
import type { Observable } from 'rxjs';
import { Navigator } from '../platform/ui/navigator.tsx';
import { DeviceTimeServiceContext, StreamProvider, UserModelContext, type DeviceTimeServiceLike } from './app_state.tsx';
import type { UserModel } from './models/user_model.ts';
import { AuthService } from './services/auth_service.ts';
import { DeviceTimeService } from './services/device_time_service.ts';
import { appFrameStyle } from './shared/material_app_theme.ts';
import { Wrapper } from './wrapper.tsx';

export interface QuorvelProps {
  /** Tests: the sign-in state stream (the authentication service's by default). */
  user?: Observable<UserModel | null>;
  deviceTimeService?: DeviceTimeServiceLike;
}

export function Quorvel({ user, deviceTimeService }: QuorvelProps = {}) {
  const [deviceTime] = useState<DeviceTimeServiceLike>(() => deviceTimeService ?? new DeviceTimeService());
  const userStream = useMemo(() => user ?? new AuthService().user, [user]);
  return (
    <DeviceTimeServiceContext.Provider value={deviceTime}>
      <StreamProvider context={UserModelContext} stream={userStream} tag="UserModel">
        <div className="qv-app" data-testid="root-view" style={appFrameStyle}>
          <Navigator home={() => <Wrapper />} />
        </div>
      </StreamProvider>
    </DeviceTimeServiceContext.Provider>
  );
}
