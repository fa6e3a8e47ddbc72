// The services that start-up prepares but the first screen does not use: one chunk of their own,
// fetched while the entry runs its first steps.
export { registerRechargeSessionHook } from './collection/recharge_pending';
export { registerFocusSessionHook } from './focus/focus_session_hook';
export { UsageStats } from './focus/usage_stats';
export { initAudioHandler } from './services/audio_handler';
export { audio } from './services/audio_manager';
export { AppUpdate } from './shell/app_update';
export { SleepNotifications } from './sleep/sleep_notifications';
export { SleepTimer } from './sleep/sleep_timer';
export { WakeAlarm } from './sleep/wake_alarm';
export { installBrowserWakeAlarm } from './sleep/wake_alarm_web_setup';
