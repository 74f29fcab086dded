import { requireNativeModule } from 'expo';

/** The "Install unknown apps" permission of this app (Android only). */
interface InstallPermissionModule {
  /** Whether the user lets this app install packages. */
  canRequestPackageInstalls(): boolean;
  /** Opens the system page of the permission; resolves, once the user is back, with the answer. */
  requestPermission(): Promise<boolean>;
}

export default requireNativeModule<InstallPermissionModule>('InstallPermission');
