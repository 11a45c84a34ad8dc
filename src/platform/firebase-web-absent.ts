// The messaging plugin's browser half needs the Firebase web SDK, which this app does not ship:
// on the web push is absent, so these are never called.
const absent = (): never => {
  throw new Error('Firebase web messaging is not part of this build');
};
export const deleteToken = absent;
export const getMessaging = absent;
export const getToken = absent;
export const isSupported = async (): Promise<boolean> => false;
export const onMessage = absent;
