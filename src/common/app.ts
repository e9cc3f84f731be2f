import { reactive } from 'vue';
import { getSystemInfo, type SystemInfo } from '@/shell/system';

export const globalData = reactive({
  isNOFirst: false,
  platform: '',
});

export interface AppSystemInfo extends Partial<SystemInfo> {
  custom?: number;
  navigationBarHeight?: number;
}

export const systemInfo: AppSystemInfo = reactive({});

/** Adds the app's fields to the reported system information. */
export function withAppFields(info: SystemInfo): AppSystemInfo {
  const statusBarHeight = Number(info.statusBarHeight) || 0;
  return {
    ...info,
    statusBarHeight,
    custom: statusBarHeight + (info.platform === 'android' ? 50 : 45),
    navigationBarHeight: 44,
  };
}

/** Asks the shell for the system information and makes it the app-wide `systemInfo`. */
export async function fillSystemInfo(): Promise<void> {
  const info = await getSystemInfo();
  Object.assign(systemInfo, withAppFields(info));
}
