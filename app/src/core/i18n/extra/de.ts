// The app's own texts in German, by area (see index.ts).
import type { LanguageTexts } from './types';

const de: LanguageTexts = {
  catalogue: {
    enabled: 'eingeschaltet',
    disabled: 'ausgeschaltet',
    INSTRUCTIONS: 'ANLEITUNGEN',
    UPDATE: 'AKTUALISIEREN',
    back: 'zurück',
    pair_device_title: 'Gerät koppeln',
    connect_device_title: 'Gerät verbinden',
    register_account: 'Konto anlegen',
    reset_password_link: 'Passwort zurücksetzen',
    contact_support: 'Kundendienst kontaktieren',
    fill_in_fields: 'Bitte füllen Sie die Felder<br/><strong>unten</strong> aus',
    login_link: 'Anmelden',
    current_password: 'Aktuelles Passwort',
    choose_country_option: 'Land wählen',
    closest_city_weather: 'Nächstgelegene Stadt (für das Wetter)',
    choose_city_option: 'Stadt wählen',
    exact_city_label: 'Ort',
    filter_percent_used: '{n} % verbraucht',
    gauge_value_of: '{value} von {max}',
    language_en: 'Englisch',
    language_sl: 'Slowenisch',
    language_de: 'Deutsch',
    language_ru: 'Russisch',
    language_al: 'Albanisch',
    language_it: 'Italienisch',
    language_srb: 'Serbisch',
    language_gr: 'Griechisch',
    language_tur: 'Türkisch',
    language_esp: 'Spanisch',
  },
  account: {
    password_too_short: 'Das Passwort braucht mindestens 8 Zeichen.',
    password_too_long: 'Das Passwort darf höchstens 128 Zeichen haben.',
    password_common: 'Dieses Passwort gehört zu den häufigsten. Bitte wählen Sie ein anderes.',
    current_password_required: 'Geben Sie Ihr aktuelles Passwort ein, um die E-Mail-Adresse zu ändern.',
    current_password_wrong: 'Das aktuelle Passwort ist nicht richtig.',
  },
  device: {
    device_status_searching: 'Ihr Luftreiniger wird gesucht…',
    device_status_not_found:
      'Luftreiniger nicht gefunden. Prüfen Sie, ob er eingesteckt und in der Nähe ist, und tippen Sie dann auf die Ein-Taste.',
    device_status_lost:
      'Verbindung zum Luftreiniger verloren. Gehen Sie näher heran und tippen Sie auf die Ein-Taste.',
    device_status_not_responding:
      'Der Luftreiniger antwortet nicht. Tippen Sie auf die Ein-Taste, um es erneut zu versuchen.',
    device_status_off_by_hand:
      'Der Luftreiniger wurde am Gerät ausgeschaltet. Tippen Sie auf die Ein-Taste, um ihn zu starten.',
    device_status_not_paired:
      'Dieses Telefon ist noch nicht gekoppelt. Halten Sie + am Luftreiniger, bis er im Kopplungsmodus ist, und tippen Sie dann auf die Ein-Taste.',
    device_status_pair_mode: 'Gekoppelt. Verbinden ist in {s} s möglich.',
    device_status_paired:
      'Gekoppelt. Tippen Sie auf die Ein-Taste, um sich mit Ihrem Luftreiniger zu verbinden.',
    device_status_run_not_found:
      'Luftreiniger nicht gefunden. Prüfen Sie, ob er eingesteckt und in der Nähe ist, und tippen Sie dann auf „Luftreinigung starten“.',
    device_status_run_lost:
      'Verbindung zum Luftreiniger verloren. Gehen Sie näher heran und tippen Sie auf „Luftreinigung starten“.',
    device_status_run_not_responding:
      'Der Luftreiniger antwortet nicht. Tippen Sie auf „Luftreinigung starten“, um es erneut zu versuchen.',
    device_status_run_off_by_hand:
      'Der Luftreiniger wurde am Gerät ausgeschaltet. Tippen Sie auf „Luftreinigung starten“, um ihn wieder zu starten.',
    device_status_run_not_paired:
      'Dieses Telefon ist noch nicht gekoppelt. Halten Sie + am Luftreiniger, bis er im Kopplungsmodus ist, und tippen Sie dann auf „Luftreinigung starten“.',
    device_status_run_paired:
      'Gekoppelt. Tippen Sie auf „Luftreinigung starten“, um sich zu verbinden und zu starten.',
    bluetooth_off:
      'Bluetooth ist ausgeschaltet, deshalb erreicht die App Ihren Luftreiniger nicht. Schalten Sie Bluetooth ein, dann verbindet sich die App von selbst wieder.',
    bluetooth_denied:
      'Die App darf Bluetooth nicht mehr verwenden. Erlauben Sie Bluetooth für BrisVale in den Einstellungen Ihres Telefons, um Ihren Luftreiniger wieder zu erreichen.',
    device_status_bluetooth_off:
      'Bluetooth ist aus. Sobald Sie es einschalten, verbindet sich die App wieder mit Ihrem Luftreiniger.',
    device_status_bluetooth_denied:
      'Diese App darf Bluetooth nicht verwenden. Erlauben Sie es in den Einstellungen Ihres Telefons.',
    run_ended_while_away:
      'Ihre Luftreinigung ist zu Ende gegangen, während die App im Hintergrund war. Ihre Luft ist jetzt sauber; der Luftreiniger wird ausgeschaltet, sobald die App ihn erreicht.',
    run_interrupted_title: 'Luftreinigung unterbrochen',
    run_interrupted_running:
      'Die App wurde während einer Luftreinigung geschlossen, und der Luftreiniger läuft noch. Jetzt ausschalten oder bis zum geplanten Ende weiterlaufen lassen?',
    run_switch_off: 'Ausschalten',
    run_let_run: 'Weiterlaufen lassen',
    run_notification_title: 'Luftreinigung läuft',
    run_notification_left: 'Noch {time}',
    run_channel_name: 'Luftreinigung',
  },
  history: {
    history: 'VERLAUF',
    history_export_failed: 'Der Verlauf konnte nicht exportiert werden. Bitte versuchen Sie es erneut.',
    history_reminder_90: 'Ihr Filter ist zu 90 % verbraucht. Zeit, einen neuen Filter zu bestellen.',
    history_reminder_100: 'Ihr Filter ist zu 100 % verbraucht. Bitte wechseln Sie ihn jetzt.',
    history_reminders: 'Filter-Erinnerungen',
    history_reminders_hint: 'Melden, wenn der Filter zu 90 % und zu 100 % verbraucht ist',
  },
  ux: {
    sr_menu: 'Menü',
    sr_back: 'Zurück',
    sr_refresh: 'Aktualisieren',
    sr_screens: 'Bildschirme',
    sr_user_details: 'Benutzerdaten',
    sr_power: 'Ein/Aus',
    sr_intensity: 'Stufe',
    sr_purification_intensity: 'Reinigungsstufe',
    rate_limited: 'Zu viele Versuche. Bitte warten Sie einige Minuten und versuchen Sie es dann erneut.',
  },
};

export default de;
