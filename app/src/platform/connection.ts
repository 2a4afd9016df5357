import { isNativePlatform } from './native';

/** The kind of connection the phone uses now ('wifi' | 'cellular' | 'none' | 'unknown'); browsers do not tell. */
export async function connectionType(): Promise<string> {
  if (!isNativePlatform()) return 'unknown';
  const { Network } = await import('@capacitor/network');
  return (await Network.getStatus()).connectionType;
}
