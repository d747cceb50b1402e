// The app's own texts in Greek, by area (see index.ts).
import type { LanguageTexts } from './types';

/**
 * The semicolon that ends run_interrupted_running, its _named form and purifier_forget_title is
 * the Greek question mark: it belongs inside the string and is not a stray code separator. Capital
 * texts such as 'ΙΣΤΟΡΙΚΟ' and 'ΑΡΧΙΚΗ' are stored in capitals without accents, as Greek writes
 * them; JavaScript's toUpperCase() would keep the accent and turn 'ιστορικό' into 'ΙΣΤΟΡΙΚΌ'.
 * Within sentences {name} stands in quotes after the noun, as in 'Στον καθαριστή «{name}»', so the
 * noun takes the grammatical case and the user's name can go in unchanged.
 */
const gr: LanguageTexts = {
  catalogue: {
    accessories_unavailable:
      'Δεν ήταν δυνατή η φόρτωση των αξεσουάρ. Ελέγξτε τη σύνδεσή σας στο διαδίκτυο: θα εμφανιστούν εδώ μόλις συνδεθείτε ξανά.',
    enabled: 'ενεργοποιημένο',
    disabled: 'απενεργοποιημένο',
    INSTRUCTIONS: 'ΟΔΗΓΙΕΣ',
    UPDATE: 'ΕΝΗΜΕΡΩΣΗ',
    back: 'πίσω',
    pair_device_title: 'Σύζευξη συσκευής',
    connect_device_title: 'Σύνδεση συσκευής',
    register_account: 'Δημιουργία λογαριασμού',
    reset_password_link: 'Επαναφορά κωδικού πρόσβασης',
    contact_support: 'Επικοινωνήστε με την εξυπηρέτηση πελατών',
    fill_in_fields: 'Συμπληρώστε τα πεδία<br/><strong>παρακάτω</strong>',
    login_link: 'Σύνδεση',
    current_password: 'Τρέχων κωδικός πρόσβασης',
    choose_country_option: 'Επιλέξτε χώρα',
    closest_city_weather: 'Πλησιέστερη πόλη (για τον καιρό)',
    choose_city_option: 'Επιλέξτε πόλη',
    exact_city_label: 'Πόλη',
    filter_percent_used: 'χρησιμοποιήθηκε {n}%',
    gauge_value_of: '{value} από {max}',
    language_en: 'Αγγλικά',
    language_sl: 'Σλοβενικά',
    language_de: 'Γερμανικά',
    language_ru: 'Ρωσικά',
    language_al: 'Αλβανικά',
    language_it: 'Ιταλικά',
    language_srb: 'Σερβικά',
    language_gr: 'Ελληνικά',
    language_tur: 'Τουρκικά',
    language_esp: 'Ισπανικά',
    home: 'ΑΡΧΙΚΗ',
    upravljanje_app: 'Διαχείριση της εφαρμογής',
    upravljanje_stroja: 'Πώς να συναρμολογήσετε τη συσκευή',
    pranje: 'Πώς να χρησιμοποιήσετε το σύστημα πλύσης',
    globinsko_ciscenje: 'Πώς να χρησιμοποιήσετε το σύστημα βαθέος καθαρισμού',
    pairing: 'Σύζευξη',
    navijanje_kabla: 'Πώς να τυλίξετε το καλώδιο',
    ciscenje_zraka: 'Καθαρισμός αέρα',
    aromaterapija: 'Αρωματοθεραπεία',
    weather_thunderstorm: 'Καταιγίδα',
    weather_drizzle: 'Ψιχάλα',
    weather_rain: 'Βροχή',
    weather_snow: 'Χιόνι',
    weather_clear: 'Αίθριος',
    weather_clouds: 'Συννεφιά',
    weather_mist: 'Αχλή',
    weather_smoke: 'Καπνός',
    weather_haze: 'Καταχνιά',
    weather_dust: 'Σκόνη',
    weather_fog: 'Ομίχλη',
    weather_sand: 'Αμμοθύελλα',
    weather_ash: 'Ηφαιστειακή τέφρα',
    weather_squall: 'Μπουρίνι',
    weather_tornado: 'Ανεμοστρόβιλος',
    title_filter_usage: 'χρήση φίλτρου',
    title_aqi: 'AQI',
    field_required: 'Αυτό το πεδίο είναι υποχρεωτικό.',
    support_mail_subject: 'Υποστήριξη Brisvale',
  },
  account: {
    password_too_short: 'Ο κωδικός πρέπει να έχει τουλάχιστον 8 χαρακτήρες.',
    password_too_long: 'Ο κωδικός μπορεί να έχει το πολύ 128 χαρακτήρες.',
    password_common: 'Αυτός ο κωδικός είναι από τους πιο συνηθισμένους. Επιλέξτε έναν άλλο.',
    current_password_required: 'Εισαγάγετε τον τρέχοντα κωδικό για να αλλάξετε τη διεύθυνση email.',
    current_password_wrong: 'Ο τρέχων κωδικός δεν είναι σωστός.',
  },
  device: {
    device_status_searching: 'Αναζήτηση του καθαριστή σας…',
    device_status_not_found:
      'Ο καθαριστής δεν βρέθηκε. Ελέγξτε ότι είναι στην πρίζα και κοντά σας και πατήστε το κουμπί λειτουργίας.',
    device_status_lost: 'Η σύνδεση με τον καθαριστή χάθηκε. Πλησιάστε και πατήστε το κουμπί λειτουργίας.',
    device_status_not_responding:
      'Ο καθαριστής δεν απαντά. Πατήστε το κουμπί λειτουργίας για να δοκιμάσετε ξανά.',
    device_status_off_by_hand:
      'Ο καθαριστής απενεργοποιήθηκε από τη συσκευή. Πατήστε το κουμπί λειτουργίας για να τον ξεκινήσετε.',
    device_status_not_paired:
      'Το τηλέφωνο δεν έχει συζευχθεί. Κρατήστε πατημένο το + στον καθαριστή μέχρι τη λειτουργία σύζευξης και πατήστε το κουμπί λειτουργίας.',
    device_status_pair_mode: 'Συζεύχθηκε. Μπορείτε να συνδεθείτε σε {s} δ.',
    device_status_paired: 'Συζεύχθηκε. Πατήστε το κουμπί λειτουργίας για να συνδεθείτε με τον καθαριστή.',
    device_status_run_not_found:
      'Ο καθαριστής δεν βρέθηκε. Ελέγξτε ότι είναι στην πρίζα και κοντά σας και πατήστε «Έναρξη καθαρισμού αέρα».',
    device_status_run_lost:
      'Η σύνδεση με τον καθαριστή χάθηκε. Πλησιάστε και πατήστε «Έναρξη καθαρισμού αέρα».',
    device_status_run_not_responding:
      'Ο καθαριστής δεν απαντά. Πατήστε «Έναρξη καθαρισμού αέρα» για να δοκιμάσετε ξανά.',
    device_status_run_off_by_hand:
      'Ο καθαριστής απενεργοποιήθηκε από τη συσκευή. Πατήστε «Έναρξη καθαρισμού αέρα» για να τον ξεκινήσετε ξανά.',
    device_status_run_not_paired:
      'Το τηλέφωνο δεν έχει συζευχθεί. Κρατήστε πατημένο το + στον καθαριστή μέχρι τη λειτουργία σύζευξης και πατήστε «Έναρξη καθαρισμού αέρα».',
    device_status_run_paired:
      'Συζεύχθηκε. Πατήστε «Έναρξη καθαρισμού αέρα» για να συνδεθείτε και να ξεκινήσετε.',
    bluetooth_off:
      'Το Bluetooth είναι απενεργοποιημένο, οπότε η εφαρμογή δεν μπορεί να φτάσει τον καθαριστή σας. Ενεργοποιήστε το Bluetooth και η εφαρμογή θα συνδεθεί ξανά μόνη της.',
    bluetooth_denied:
      'Η εφαρμογή δεν επιτρέπεται πλέον να χρησιμοποιεί το Bluetooth. Επιτρέψτε το Bluetooth για το BrisVale στις ρυθμίσεις του τηλεφώνου σας για να φτάσετε ξανά τον καθαριστή.',
    device_status_bluetooth_off:
      'Το Bluetooth είναι κλειστό. Όταν το ενεργοποιήσετε, η εφαρμογή θα συνδεθεί ξανά με τον καθαριστή.',
    device_status_bluetooth_denied:
      'Αυτή η εφαρμογή δεν έχει άδεια για Bluetooth. Επιτρέψτε το στις ρυθμίσεις του τηλεφώνου σας.',
    bluetooth_unsupported:
      'Αυτό το πρόγραμμα περιήγησης δεν μπορεί να χρησιμοποιήσει Bluetooth, οπότε η εφαρμογή δεν μπορεί να φτάσει τον καθαριστή σας. Ανοίξτε το BrisVale στο Chrome ή στο Edge σε υπολογιστή ή τηλέφωνο Android ή χρησιμοποιήστε την εφαρμογή BrisVale.',
    device_status_no_bluetooth:
      'Αυτό το πρόγραμμα περιήγησης δεν μπορεί να χρησιμοποιήσει Bluetooth. Χρησιμοποιήστε Chrome, Edge ή την εφαρμογή BrisVale.',
    run_ended_while_away:
      'Ο καθαρισμός τελείωσε όσο η εφαρμογή ήταν στο παρασκήνιο. Ο αέρας σας είναι πλέον καθαρός, και ο καθαριστής θα απενεργοποιηθεί μόλις η εφαρμογή τον φτάσει.',
    run_interrupted_title: 'Ο καθαρισμός διακόπηκε',
    run_interrupted_running:
      'Η εφαρμογή έκλεισε κατά τη διάρκεια ενός καθαρισμού και ο καθαριστής λειτουργεί ακόμη. Να απενεργοποιηθεί τώρα ή να συνεχίσει έως το προγραμματισμένο τέλος;',
    run_interrupted_running_named:
      'Η εφαρμογή έκλεισε κατά τη διάρκεια ενός καθαρισμού και ο καθαριστής «{name}» λειτουργεί ακόμη. Να απενεργοποιηθεί τώρα ή να συνεχίσει έως το προγραμματισμένο τέλος;',
    run_switch_off: 'Απενεργοποίηση',
    run_let_run: 'Να συνεχίσει',
    run_notification_title: 'Καθαρισμός αέρα σε εξέλιξη',
    run_notification_left: 'Απομένουν {time}',
    run_channel_name: 'Καθαρισμός αέρα',
    purifier_default_name: 'Καθαριστής {n}',
    run_notification_title_named: '{name}: καθαρισμός αέρα σε εξέλιξη',
    air_now_clean_named: '{name}: ο αέρας σας είναι πλέον καθαρός!',
    run_ended_while_away_named:
      '{name}: ο καθαρισμός τελείωσε όσο η εφαρμογή ήταν στο παρασκήνιο. Ο αέρας σας είναι πλέον καθαρός, και ο καθαριστής θα απενεργοποιηθεί μόλις η εφαρμογή τον φτάσει.',
    purifier_reminder_90:
      '{name}: το φίλτρο έχει χρησιμοποιηθεί κατά 90 %. Ήρθε η ώρα να παραγγείλετε νέο φίλτρο.',
    purifier_reminder_100: '{name}: το φίλτρο έχει χρησιμοποιηθεί κατά 100 %. Αλλάξτε το τώρα.',
    purifier_switcher: 'Καθαριστές',
    purifier_in_use: 'Σε χρήση',
    purifier_add: 'Προσθήκη καθαριστή',
    purifier_menu: 'ΠΡΟΣΘΗΚΗ ΚΑΘΑΡΙΣΤΗ',
    purifier_add_hint:
      'Κρατήστε πατημένο το + στον νέο καθαριστή μέχρι να μπει σε λειτουργία σύζευξης και μετά πατήστε το κουμπί λειτουργίας.',
    purifier_rename: 'Μετονομασία',
    purifier_name_title: 'Δώστε όνομα σε αυτόν τον καθαριστή',
    purifier_name_label: 'Όνομα, π.χ. το δωμάτιο όπου βρίσκεται',
    purifier_name_empty: 'Εισαγάγετε ένα όνομα.',
    purifier_forget: 'Διαγραφή',
    purifier_forget_title: 'Διαγραφή του καθαριστή «{name}»;',
    purifier_forget_body:
      'Το ιστορικό και οι υπενθυμίσεις φίλτρου του διαγράφονται από αυτό το τηλέφωνο. Αν θέλετε να κρατήσετε το ιστορικό, εξαγάγετέ το πρώτα.',
    purifier_forget_run:
      'Ο καθαριστής «{name}» βρίσκεται στη μέση ενός καθαρισμού. Ακυρώστε πρώτα τον καθαρισμό.',
    purifier_switch_refused:
      'Στον καθαριστή «{name}» γίνεται καθαρισμός. Ακυρώστε τον ή περιμένετε να τελειώσει πριν περάσετε σε άλλον καθαριστή.',
    purifier_state_connected: 'Συνδεδεμένος',
    purifier_state_not_connected: 'Μη συνδεδεμένος',
    purifier_all_off: 'Απενεργοποίηση όλων',
    purifier_all_off_title: 'Απενεργοποίηση όλων:',
    purifier_off_done: '{name}: απενεργοποιήθηκε',
    purifier_off_already: '{name}: ήταν ήδη εκτός',
    purifier_off_unreachable: '{name}: εκτός εμβέλειας',
    purifier_all_purifiers: 'Όλοι οι καθαριστές',
    purifier_history_of: 'Εμφάνιση ιστορικού για',
  },
  history: {
    history: 'ΙΣΤΟΡΙΚΟ',
    history_export_failed: 'Δεν ήταν δυνατή η εξαγωγή του ιστορικού. Δοκιμάστε ξανά.',
    history_reminder_90: 'Το φίλτρο σας έχει χρησιμοποιηθεί 90 %. Ώρα να παραγγείλετε νέο.',
    history_reminder_100: 'Το φίλτρο σας έχει χρησιμοποιηθεί 100 %. Παρακαλούμε αλλάξτε το τώρα.',
    history_reminders: 'Υπενθυμίσεις φίλτρου',
    history_reminders_hint: 'Ειδοποίησέ με όταν το φίλτρο φτάσει το 90 % και το 100 %',
  },
  ux: {
    sr_menu: 'Μενού',
    sr_back: 'Πίσω',
    sr_refresh: 'Ανανέωση',
    sr_screens: 'Οθόνες',
    sr_user_details: 'Στοιχεία χρήστη',
    sr_power: 'Λειτουργία',
    sr_intensity: 'Ένταση',
    sr_purification_intensity: 'Ένταση καθαρισμού',
    rate_limited: 'Πάρα πολλές προσπάθειες. Περιμένετε λίγα λεπτά και δοκιμάστε ξανά.',
    sr_carousel: 'καρουζέλ',
    sr_slide: 'διαφάνεια',
  },
};

/**
 * Lookups for 'gr' see this table only after loadExtraTexts('gr') has settled with success. Calls
 * made while the fetch is running share one promise; a failed fetch also settles, leaves the Greek
 * texts absent and lets the next call try again. The catalogue holds keys that neither en.ts nor
 * esp.ts has, such as pranje, pairing and aromaterapija. The keys are looked up by exact spelling,
 * so they must not be translated or tidied here alone. For these, ownText('gr', 'pairing') gives
 * 'Σύζευξη', while an English lookup finds nothing in en.ts.
 */
export default gr;
