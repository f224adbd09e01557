import { defineEnum, type MemberOf } from '../extensions/enum_ext';

/**
 * The app identities the shared code knows. The order matters: the identity at the first position
 * gets the grey contrast colour of the light theme, every later one the yellow.
 */
export const APPID = defineEnum('APPID', ['trovisco', 'lumeora']);
export type APPID = MemberOf<typeof APPID>;

/** This app's identity (`EnvironmentService.appId` hands it to services). */
export const THIS_APP_ID: APPID = APPID.lumeora;
