// The app's own texts in Italian, by area (see index.ts).
import type { LanguageTexts } from './types';

const it: LanguageTexts = {
  catalogue: {
    accessories_unavailable:
      'Non è stato possibile caricare gli accessori. Controlla la connessione a Internet: compariranno qui appena sarai di nuovo online.',
    enabled: 'acceso',
    disabled: 'spento',
    INSTRUCTIONS: 'ISTRUZIONI',
    UPDATE: 'AGGIORNA',
    back: 'indietro',
    pair_device_title: 'Associa dispositivo',
    connect_device_title: 'Connetti dispositivo',
    register_account: 'Crea account',
    reset_password_link: 'Reimposta password',
    contact_support: 'Contatta l’assistenza clienti',
    fill_in_fields: 'Compila i campi<br/><strong>qui sotto</strong>',
    login_link: 'Accedi',
    current_password: 'Password attuale',
    choose_country_option: 'Scegli il paese',
    closest_city_weather: 'Città più vicina (per il meteo)',
    choose_city_option: 'Scegli la città',
    exact_city_label: 'Località',
    filter_percent_used: '{n}% consumato',
    gauge_value_of: '{value} su {max}',
    language_en: 'Inglese',
    language_sl: 'Sloveno',
    language_de: 'Tedesco',
    language_ru: 'Russo',
    language_al: 'Albanese',
    language_it: 'Italiano',
    language_srb: 'Serbo',
    language_gr: 'Greco',
    language_tur: 'Turco',
    language_esp: 'Spagnolo',
    home: 'INIZIO',
    upravljanje_app: 'Gestire l’app',
    upravljanje_stroja: 'Come montare l’apparecchio',
    pranje: 'Come usare il sistema di lavaggio',
    globinsko_ciscenje: 'Come usare il sistema di pulizia profonda',
    pairing: 'Associazione',
    navijanje_kabla: 'Come avvolgere il cavo',
    ciscenje_zraka: 'Purificazione dell’aria',
    aromaterapija: 'Aromaterapia',
    weather_thunderstorm: 'Temporale',
    weather_drizzle: 'Pioviggine',
    weather_rain: 'Pioggia',
    weather_snow: 'Neve',
    weather_clear: 'Sereno',
    weather_clouds: 'Nuvoloso',
    weather_mist: 'Foschia',
    weather_smoke: 'Fumo',
    weather_haze: 'Caligine',
    weather_dust: 'Polvere',
    weather_fog: 'Nebbia',
    weather_sand: 'Tempesta di sabbia',
    weather_ash: 'Cenere vulcanica',
    weather_squall: 'Burrasca',
    weather_tornado: 'Tornado',
    title_filter_usage: 'uso del filtro',
    title_aqi: 'AQI',
    field_required: 'Questo campo è obbligatorio.',
    support_mail_subject: 'Assistenza Brisvale',
  },
  account: {
    password_too_short: 'La password deve avere almeno 8 caratteri.',
    password_too_long: 'La password può avere al massimo 128 caratteri.',
    password_common: 'Questa password è tra le più comuni. Scegline un’altra.',
    current_password_required: "Inserisci la password attuale per cambiare l'indirizzo e-mail.",
    current_password_wrong: 'La password attuale non è corretta.',
  },
  device: {
    device_status_searching: 'Ricerca del purificatore…',
    device_status_not_found:
      'Purificatore non trovato. Controlla che sia collegato alla corrente e vicino a te, poi tocca il pulsante di accensione.',
    device_status_lost: 'Connessione al purificatore persa. Avvicinati e tocca il pulsante di accensione.',
    device_status_not_responding:
      'Il purificatore non risponde. Tocca il pulsante di accensione per riprovare.',
    device_status_off_by_hand:
      'Il purificatore è stato spento sul dispositivo. Tocca il pulsante di accensione per avviarlo.',
    device_status_not_paired:
      'Questo telefono non è ancora associato. Tieni premuto + sul purificatore finché entra in associazione, poi tocca il pulsante di accensione.',
    device_status_pair_mode: 'Associato. Potrai connetterti tra {s} s.',
    device_status_paired: 'Associato. Tocca il pulsante di accensione per connetterti al purificatore.',
    device_status_run_not_found:
      'Purificatore non trovato. Controlla che sia collegato alla corrente e vicino a te, poi tocca “Avvia la purificazione dell’aria”.',
    device_status_run_lost:
      'Connessione al purificatore persa. Avvicinati e tocca “Avvia la purificazione dell’aria”.',
    device_status_run_not_responding:
      'Il purificatore non risponde. Tocca “Avvia la purificazione dell’aria” per riprovare.',
    device_status_run_off_by_hand:
      'Il purificatore è stato spento sul dispositivo. Tocca “Avvia la purificazione dell’aria” per riavviarlo.',
    device_status_run_not_paired:
      'Questo telefono non è ancora associato. Tieni premuto + sul purificatore finché entra in associazione, poi tocca “Avvia la purificazione dell’aria”.',
    device_status_run_paired:
      'Associato. Tocca “Avvia la purificazione dell’aria” per connetterti e avviare.',
    bluetooth_off:
      'Il Bluetooth è spento, quindi l’app non raggiunge il purificatore. Accendi il Bluetooth e l’app si ricollegherà da sola.',
    bluetooth_denied:
      'L’app non può più usare il Bluetooth. Consenti il Bluetooth a BrisVale nelle impostazioni del telefono per raggiungere di nuovo il purificatore.',
    device_status_bluetooth_off:
      'Il Bluetooth è spento. Quando lo accendi, l’app si ricollega al purificatore.',
    device_status_bluetooth_denied:
      'Questa app non ha il permesso di usare il Bluetooth. Consentilo nelle impostazioni del telefono.',
    bluetooth_unsupported:
      'Questo browser non può usare il Bluetooth, quindi l’app non raggiunge il purificatore. Apri BrisVale in Chrome o Edge su un computer o un telefono Android, oppure usa l’app BrisVale.',
    device_status_no_bluetooth:
      'Questo browser non può usare il Bluetooth. Usa Chrome, Edge o l’app BrisVale.',
    run_ended_while_away:
      'La purificazione è terminata mentre l’app era in background. Ora la tua aria è pulita, e il purificatore verrà spento appena l’app lo raggiunge.',
    run_interrupted_title: 'Purificazione interrotta',
    run_interrupted_running:
      'L’app si è chiusa durante una purificazione e il purificatore è ancora acceso. Vuoi spegnerlo ora o lasciarlo andare fino alla fine prevista?',
    run_interrupted_running_named:
      'L’app si è chiusa durante una purificazione e il purificatore «{name}» è ancora acceso. Vuoi spegnerlo ora o lasciarlo andare fino alla fine prevista?',
    run_switch_off: 'Spegni',
    run_let_run: 'Lascialo andare',
    run_notification_title: 'Purificazione dell’aria in corso',
    run_notification_left: 'Mancano {time}',
    run_channel_name: 'Purificazione dell’aria',
    purifier_default_name: 'Purificatore {n}',
    run_notification_title_named: '{name}: purificazione dell’aria in corso',
    air_now_clean_named: '{name}: ora la tua aria è pulita!',
    run_ended_while_away_named:
      '{name}: la purificazione è terminata mentre l’app era in background. Ora la tua aria è pulita, e il purificatore verrà spento appena l’app lo raggiunge.',
    purifier_reminder_90: '{name}: il filtro è usato al 90 %. È ora di ordinarne uno nuovo.',
    purifier_reminder_100: '{name}: il filtro è usato al 100 %. Sostituiscilo ora.',
    purifier_switcher: 'Purificatori',
    purifier_in_use: 'In uso',
    purifier_add: 'Aggiungi un purificatore',
    purifier_menu: 'AGGIUNGI UN PURIFICATORE',
    purifier_add_hint:
      'Tieni premuto + sul nuovo purificatore finché non entra in modalità di abbinamento, poi tocca il pulsante di accensione.',
    purifier_rename: 'Rinomina',
    purifier_name_title: 'Dai un nome a questo purificatore',
    purifier_name_label: 'Nome, ad esempio la stanza in cui si trova',
    purifier_name_empty: 'Inserisci un nome.',
    purifier_forget: 'Dimentica',
    purifier_forget_title: 'Dimenticare {name}?',
    purifier_forget_body:
      'La sua cronologia e i promemoria del filtro vengono eliminati da questo telefono. Se vuoi conservare la cronologia, esportala prima.',
    purifier_forget_run: '{name} sta eseguendo una purificazione. Annulla prima la purificazione.',
    purifier_switch_refused:
      'Su {name} è in corso una purificazione. Annullala o attendi che finisca prima di passare a un altro purificatore.',
    purifier_state_connected: 'Connesso',
    purifier_state_not_connected: 'Non connesso',
    purifier_all_off: 'Spegni tutti',
    purifier_all_off_title: 'Spegnimento di tutti:',
    purifier_off_done: '{name}: spento',
    purifier_off_already: '{name}: era già spento',
    purifier_off_unreachable: '{name}: fuori portata',
    purifier_all_purifiers: 'Tutti i purificatori',
    purifier_history_of: 'Mostra la cronologia di',
  },
  history: {
    history: 'CRONOLOGIA',
    history_export_failed: 'Impossibile esportare la cronologia. Riprova.',
    history_reminder_90: 'Il filtro è usato al 90 %. È ora di ordinarne uno nuovo.',
    history_reminder_100: 'Il filtro è usato al 100 %. Sostituiscilo ora, per favore.',
    history_reminders: 'Promemoria del filtro',
    history_reminders_hint: 'Avvisami quando il filtro è usato al 90 % e al 100 %',
  },
  ux: {
    sr_menu: 'Menu',
    sr_back: 'Indietro',
    sr_refresh: 'Aggiorna',
    sr_screens: 'Schermate',
    sr_user_details: 'Dati utente',
    sr_power: 'Accensione',
    sr_intensity: 'Intensità',
    sr_purification_intensity: 'Intensità di purificazione',
    rate_limited: 'Troppi tentativi. Attendi qualche minuto, poi riprova.',
    sr_carousel: 'carosello',
    sr_slide: 'diapositiva',
  },
};

export default it;
