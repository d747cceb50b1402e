// The app's own texts in Serbian, by area (see index.ts).
import type { LanguageTexts } from './types';

const srb: LanguageTexts = {
  catalogue: {
    enabled: 'uključeno',
    disabled: 'isključeno',
    INSTRUCTIONS: 'UPUTSTVA',
    UPDATE: 'AŽURIRAJ',
    back: 'nazad',
    pair_device_title: 'Uparivanje uređaja',
    connect_device_title: 'Povezivanje uređaja',
    register_account: 'Registracija naloga',
    reset_password_link: 'Resetujte lozinku',
    contact_support: 'Obratite se korisničkoj podršci',
    fill_in_fields: 'Popunite polja<br/><strong>ispod</strong>',
    login_link: 'Prijava',
    current_password: 'Trenutna lozinka',
    choose_country_option: 'Izaberite državu',
    closest_city_weather: 'Najbliži grad (za vremensku prognozu)',
    choose_city_option: 'Izaberite grad',
    exact_city_label: 'Mesto',
    filter_percent_used: 'iskorišćeno {n}%',
    gauge_value_of: '{value} od {max}',
    language_en: 'Engleski',
    language_sl: 'Slovenački',
    language_de: 'Nemački',
    language_ru: 'Ruski',
    language_al: 'Albanski',
    language_it: 'Italijanski',
    language_srb: 'Srpski',
    language_gr: 'Grčki',
    language_tur: 'Turski',
    language_esp: 'Španski',
  },
  account: {
    password_too_short: 'Lozinka mora imati najmanje 8 znakova.',
    password_too_long: 'Lozinka može imati najviše 128 znakova.',
    password_common: 'Ova lozinka je među najčešćim. Izaberite drugu.',
    current_password_required: 'Unesite trenutnu lozinku da biste promenili adresu e-pošte.',
    current_password_wrong: 'Trenutna lozinka nije ispravna.',
  },
  device: {
    device_status_searching: 'Tražim vaš prečišćivač…',
    device_status_not_found:
      'Prečišćivač nije pronađen. Proverite da li je uključen u struju i blizu vas, pa dodirnite dugme za uključivanje.',
    device_status_lost:
      'Veza sa prečišćivačem je prekinuta. Priđite bliže i dodirnite dugme za uključivanje.',
    device_status_not_responding:
      'Prečišćivač ne odgovara. Dodirnite dugme za uključivanje da pokušate ponovo.',
    device_status_off_by_hand:
      'Prečišćivač je isključen na uređaju. Dodirnite dugme za uključivanje da ga pokrenete.',
    device_status_not_paired:
      'Telefon još nije uparen. Držite + na prečišćivaču dok ne uđe u režim uparivanja, pa dodirnite dugme za uključivanje.',
    device_status_pair_mode: 'Upareno. Možete se povezati za {s} s.',
    device_status_paired: 'Upareno. Dodirnite dugme za uključivanje da se povežete sa prečišćivačem.',
    device_status_run_not_found:
      'Prečišćivač nije pronađen. Proverite da li je uključen u struju i blizu vas, pa dodirnite dugme za pokretanje prečišćavanja.',
    device_status_run_lost:
      'Veza sa prečišćivačem je prekinuta. Priđite bliže i dodirnite dugme za pokretanje prečišćavanja.',
    device_status_run_not_responding:
      'Prečišćivač ne odgovara. Dodirnite dugme za pokretanje prečišćavanja da pokušate ponovo.',
    device_status_run_off_by_hand:
      'Prečišćivač je isključen na uređaju. Dodirnite dugme za pokretanje prečišćavanja da ga ponovo pokrenete.',
    device_status_run_not_paired:
      'Telefon još nije uparen. Držite + na prečišćivaču dok ne uđe u režim uparivanja, pa dodirnite dugme za pokretanje prečišćavanja.',
    device_status_run_paired:
      'Upareno. Dodirnite dugme za pokretanje prečišćavanja da se povežete i pokrenete ga.',
    bluetooth_off:
      'Bluetooth je isključen, pa aplikacija ne može da dođe do vašeg prečišćivača. Uključite Bluetooth i aplikacija će se sama ponovo povezati.',
    bluetooth_denied:
      'Aplikacija više ne sme da koristi Bluetooth. Dozvolite Bluetooth za BrisVale u podešavanjima telefona da biste ponovo došli do prečišćivača.',
    device_status_bluetooth_off:
      'Bluetooth je isključen. Kada ga uključite, aplikacija će se ponovo povezati sa prečišćivačem.',
    device_status_bluetooth_denied:
      'Ova aplikacija nema dozvolu za Bluetooth. Dozvolite ga u podešavanjima telefona.',
    run_ended_while_away:
      'Prečišćavanje se završilo dok je aplikacija bila u pozadini. Vaš vazduh je sada čist, a prečišćivač će se isključiti čim ga aplikacija dosegne.',
    run_interrupted_title: 'Prečišćavanje je prekinuto',
    run_interrupted_running:
      'Aplikacija se zatvorila tokom prečišćavanja, a prečišćivač i dalje radi. Da ga isključite sada ili da radi do planiranog kraja?',
    run_switch_off: 'Isključi',
    run_let_run: 'Neka radi',
    run_notification_title: 'Prečišćavanje vazduha je u toku',
    run_notification_left: 'Još {time}',
    run_channel_name: 'Prečišćavanje vazduha',
  },
  history: {
    history: 'ISTORIJA',
    history_export_failed: 'Istoriju nije bilo moguće izvesti. Pokušajte ponovo.',
    history_reminder_90: 'Vaš filter je potrošen 90 %. Vreme je da naručite novi.',
    history_reminder_100: 'Vaš filter je potrošen 100 %. Molimo zamenite ga sada.',
    history_reminders: 'Podsetnici za filter',
    history_reminders_hint: 'Obavesti me kada je filter potrošen 90 % i 100 %',
  },
  ux: {
    sr_menu: 'Meni',
    sr_back: 'Nazad',
    sr_refresh: 'Osveži',
    sr_screens: 'Ekrani',
    sr_user_details: 'Podaci korisnika',
    sr_power: 'Uključivanje',
    sr_intensity: 'Intenzitet',
    sr_purification_intensity: 'Intenzitet prečišćavanja',
    rate_limited: 'Previše pokušaja. Sačekajte nekoliko minuta, pa pokušajte ponovo.',
  },
};

export default srb;
