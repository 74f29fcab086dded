import { requireNativeModule } from 'expo';

/** The "Install unknown apps" permission of this app (Android only). */
interface InstallPermissionModule {
  /** Whether the user lets this app install packages. */
  canRequestPackageInstalls(): boolean;
  /** Opens the system page of the permission; resolves, once the user is back, with the answer. */
  requestPermission(): Promise<boolean>;
}

/** Looked up when first used, so that a build without it fails the update, not the start. */
export function installPermission(): InstallPermissionModule {
  return requireNativeModule<InstallPermissionModule>('InstallPermission');
}
