// One user's finished games (routes "user-activities" and "user_activities_fullscreen").
// A stand-in until its own work builds it: it shows its name and the values it was given.
import { placeholderPage } from '../placeholder_page.tsx';

export const UserActivities = placeholderPage<{ uid: string; fullscreen?: boolean }>('UserActivities');
