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
    LOGIN: 'ANMELDEN',
    enable_bluetooth: 'Bitte schalten Sie Bluetooth ein',
    peripheral_stopped_responding:
      'Das Gerät antwortet nicht mehr, die Verbindung wird getrennt. Bitte versuchen Sie es erneut.',
    disconnected_from_peripheral:
      'Die Verbindung zum Gerät wurde getrennt. Bitte setzen Sie das Gerät zurück und versuchen Sie es erneut.',
    device_in_pair_mode:
      'Das Gerät ist im Kopplungsmodus. Bitte warten Sie einen Moment und versuchen Sie es erneut, oder setzen Sie Brisvale jetzt zurück',
    device_paired_successfully: 'Gerät erfolgreich gekoppelt',
    review_information: 'Bitte überprüfen Sie Ihre Angaben',
    order_thank: 'Vielen Dank für Ihre Bestellung! Ein Verkäufer meldet sich so bald wie möglich bei Ihnen.',
    order_error: 'Ihre Bestellung konnte nicht abgeschlossen werden. Bitte versuchen Sie es später erneut!',
    ok: 'OK',
    order: 'bestellen',
    phone_number: 'Telefonnummer',
    brisvale_salesman_response:
      'Ein BrisVale-Verkäufer meldet sich so bald wie möglich bei Ihnen.<br/><br/><small>(Wenn Sie Ihre Angaben korrigieren möchten, öffnen Sie bitte Ihre Benutzerdaten)</small>',
    loading_from_device: 'wird vom Gerät geladen...',
    filter_change_alert_body:
      'Tippen Sie nur dann auf „Bestätigen“, wenn Sie den Filter gewechselt haben, damit die Filternutzung genau angezeigt wird',
    cancel: 'Abbrechen',
    confirm: 'Bestätigen',
    filter_changed: 'Filter gewechselt',
    enter_surface_area: 'Geben Sie die Raumfläche ein',
    for_example: 'Zum Beispiel',
    enter_squarage: 'Bitte geben Sie die Raumfläche ein und tippen Sie dann auf „Starten“',
    already_clean_air:
      'Ihre Luft ist bereits sauber. Um fortzufahren, tippen Sie auf „Ich habe den Raum gewechselt“',
    room_change_success: 'Raum gewechselt, die AQI-Werte wurden zurückgesetzt',
    air_now_clean: 'Ihre Luft ist jetzt sauber!',
    hr: 'Std.',
    min: 'Min.',
    run: 'Starten',
    loading: 'Wird geladen',
    weather_provider_not_available: 'Der Wetterdienst ist nicht erreichbar',
    signed_out: 'Abgemeldet!',
    device_removed: 'Gerät entfernt',
    brisvale_needs_internet: 'Brisvale braucht eine Internetverbindung!',
    no_connection: 'Keine Verbindung',
    connected: 'Verbunden',
    brisvale_back_online: 'Brisvale ist wieder online',
    password_email: 'Wir haben Ihnen eine E-Mail geschickt, in der steht, wie Sie Ihr Passwort zurücksetzen!',
    no_user_with_email: 'Zu dieser E-Mail-Adresse finden wir kein Konto!',
    wrong_general: 'Etwas ist schiefgelaufen. Bitte versuchen Sie es später erneut!',
    wrong_check_registration: 'Etwas ist schiefgelaufen. Bitte prüfen Sie, ob Sie schon registriert sind!',
    signed_in: 'Angemeldet!',
    you_are_signed_in: 'Sie sind angemeldet!',
    no_user_with_creds:
      'Zu diesen Zugangsdaten finden wir kein Konto. Bitte prüfen Sie Ihre Netzwerkverbindung.',
    user_info_edited: 'Benutzerdaten gespeichert!',
    home: 'STARTSEITE',
    upravljanje_app: 'Die App bedienen',
    upravljanje_stroja: 'Das Gerät zusammenbauen',
    pranje: 'Das Waschsystem verwenden',
    globinsko_ciscenje: 'Das Tiefenreinigungssystem verwenden',
    pairing: 'Koppeln',
    navijanje_kabla: 'Das Kabel aufwickeln',
    ciscenje_zraka: 'Luftreinigung',
    aromaterapija: 'Aromatherapie',
    weather_thunderstorm: 'Gewitter',
    weather_drizzle: 'Nieselregen',
    weather_rain: 'Regen',
    weather_snow: 'Schnee',
    weather_clear: 'Klar',
    weather_clouds: 'Bewölkt',
    weather_mist: 'Dunst',
    weather_smoke: 'Rauch',
    weather_haze: 'Diesig',
    weather_dust: 'Staub',
    weather_fog: 'Nebel',
    weather_sand: 'Sandsturm',
    weather_ash: 'Vulkanasche',
    weather_squall: 'Sturmböen',
    weather_tornado: 'Tornado',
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
    bluetooth_unsupported:
      'Dieser Browser kann Bluetooth nicht nutzen, deshalb erreicht die App Ihren Luftreiniger nicht. Öffnen Sie BrisVale in Chrome oder Edge auf einem Computer oder Android-Telefon, oder verwenden Sie die BrisVale-App.',
    device_status_no_bluetooth:
      'Dieser Browser kann Bluetooth nicht nutzen. Verwenden Sie Chrome, Edge oder die BrisVale-App.',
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
