// The app's own texts in English, by area (see index.ts).
import type { LanguageTexts } from './types';

const en: LanguageTexts = {
  catalogue: {
    enabled: 'enabled',
    disabled: 'disabled',
    INSTRUCTIONS: 'INSTRUCTIONS',
    UPDATE: 'UPDATE',
    back: 'back',
    pair_device_title: 'Pair Device',
    connect_device_title: 'Connect Device',
    register_account: 'Register account',
    reset_password_link: 'Reset password',
    contact_support: 'Contact customer support',
    fill_in_fields: 'Please fill in the fields<br/><strong>below</strong>',
    login_link: 'Login',
    current_password: 'Current password',
    choose_country_option: 'Choose country',
    closest_city_weather: 'Closest city (for weather)',
    choose_city_option: 'Choose city',
    exact_city_label: 'Exact City',
    filter_percent_used: '{n}% used',
    gauge_value_of: '{value} of {max}',
    language_en: 'English',
    language_sl: 'Slovenian',
    language_de: 'German',
    language_ru: 'Russian',
    language_al: 'Albanian',
    language_it: 'Italian',
    language_srb: 'Serbian',
    language_gr: 'Greek',
    language_tur: 'Turkish',
    language_esp: 'Spanish',
    weather_thunderstorm: 'Thunderstorm',
    weather_drizzle: 'Drizzle',
    weather_rain: 'Rain',
    weather_snow: 'Snow',
    weather_clear: 'Clear',
    weather_clouds: 'Clouds',
    weather_mist: 'Mist',
    weather_smoke: 'Smoke',
    weather_haze: 'Haze',
    weather_dust: 'Dust',
    weather_fog: 'Fog',
    weather_sand: 'Sand',
    weather_ash: 'Ash',
    weather_squall: 'Squall',
    weather_tornado: 'Tornado',
  },
  account: {
    password_too_short: 'The password needs at least 8 characters.',
    password_too_long: 'The password may have at most 128 characters.',
    password_common: 'This password is among the most common ones. Please choose another.',
    current_password_required: 'Enter your current password to change the e-mail address.',
    current_password_wrong: 'The current password is not right.',
  },
  device: {
    device_status_searching: 'Looking for your purifier…',
    device_status_not_found:
      'Purifier not found. Check that it is plugged in and near you, then tap the power button.',
    device_status_lost: 'Connection to the purifier lost. Move closer and tap the power button to reconnect.',
    device_status_not_responding: 'The purifier is not answering. Tap the power button to try again.',
    device_status_off_by_hand:
      'The purifier was switched off on the device. Tap the power button to start it.',
    device_status_not_paired:
      'This phone is not paired yet. Hold + on the purifier until it enters pairing mode, then tap the power button.',
    device_status_pair_mode: 'Paired. You can connect in {s} s.',
    device_status_paired: 'Paired. Tap the power button to connect to your purifier.',
    device_status_run_not_found:
      'Purifier not found. Check that it is plugged in and near you, then tap “Start Air Purification”.',
    device_status_run_lost:
      'Connection to the purifier lost. Move closer and tap “Start Air Purification” to run it again.',
    device_status_run_not_responding:
      'The purifier is not answering. Tap “Start Air Purification” to try again.',
    device_status_run_off_by_hand:
      'The purifier was switched off on the device. Tap “Start Air Purification” to run it again.',
    device_status_run_not_paired:
      'This phone is not paired yet. Hold + on the purifier until it enters pairing mode, then tap “Start Air Purification”.',
    device_status_run_paired: 'Paired. Tap “Start Air Purification” to connect and run.',
    bluetooth_off:
      'Bluetooth is switched off, so the app cannot reach your purifier. Switch Bluetooth on and the app reconnects by itself.',
    bluetooth_denied:
      'The app may no longer use Bluetooth. Allow Bluetooth for BrisVale in your phone’s settings to reach your purifier again.',
    device_status_bluetooth_off:
      'Bluetooth is off. The app reconnects to your purifier when you switch it on.',
    device_status_bluetooth_denied:
      'Bluetooth is not allowed for this app. Allow it in your phone’s settings.',
    bluetooth_unsupported:
      'This browser cannot use Bluetooth, so the app cannot reach your purifier. Open BrisVale in Chrome or Edge on a computer or an Android phone, or use the BrisVale app.',
    device_status_no_bluetooth: 'This browser cannot use Bluetooth. Use Chrome or Edge, or the BrisVale app.',
    run_ended_while_away:
      'Your purification run ended while the app was in the background. Your air is now clear, and the purifier is switched off as soon as the app reaches it.',
    run_interrupted_title: 'Purification run interrupted',
    run_interrupted_running:
      'The app was closed during a purification run, and the purifier is still running. Switch it off now, or let it run until the run’s planned end?',
    run_switch_off: 'Switch off',
    run_let_run: 'Let it run',
    run_notification_title: 'Air purification running',
    run_notification_left: '{time} left',
    run_channel_name: 'Purification runs',
  },
  history: {
    history: 'HISTORY',
    history_export_failed: 'The history could not be exported. Please try again.',
    history_reminder_90: 'Your filter is 90 % used. It is time to order a new filter.',
    history_reminder_100: 'Your filter is 100 % used. Please change it now.',
    history_reminders: 'Filter reminders',
    history_reminders_hint: 'Tell me when the filter is 90 % and 100 % used',
  },
  ux: {
    sr_menu: 'Menu',
    sr_back: 'Back',
    sr_refresh: 'Refresh',
    sr_screens: 'Screens',
    sr_user_details: 'User details',
    sr_power: 'Power',
    sr_intensity: 'Intensity',
    sr_purification_intensity: 'Purification intensity',
    rate_limited: 'Too many attempts. Please wait a few minutes, then try again.',
  },
};

export default en;
