// The app's own texts in Slovenian, by area (see index.ts).
import type { LanguageTexts } from './types';

const sl: LanguageTexts = {
  catalogue: {
    accessories_unavailable:
      'Dodatkov ni bilo mogoče naložiti. Preverite internetno povezavo: prikazali se bodo tukaj, ko boste spet povezani.',
    enabled: 'vklopljeno',
    disabled: 'izklopljeno',
    INSTRUCTIONS: 'NAVODILA',
    UPDATE: 'POSODOBI',
    back: 'nazaj',
    pair_device_title: 'Seznanjanje naprave',
    connect_device_title: 'Povezovanje naprave',
    register_account: 'Registracija računa',
    reset_password_link: 'Ponastavite geslo',
    contact_support: 'Obrnite se na podporo strankam',
    fill_in_fields: 'Izpolnite spodnja<br/><strong>polja</strong>',
    login_link: 'Prijava',
    current_password: 'Trenutno geslo',
    choose_country_option: 'Izberite državo',
    closest_city_weather: 'Najbližje mesto (za vreme)',
    choose_city_option: 'Izberite mesto',
    exact_city_label: 'Kraj',
    filter_percent_used: 'porabljeno {n} %',
    gauge_value_of: '{value} od {max}',
    language_en: 'Angleščina',
    language_sl: 'Slovenščina',
    language_de: 'Nemščina',
    language_ru: 'Ruščina',
    language_al: 'Albanščina',
    language_it: 'Italijanščina',
    language_srb: 'Srbščina',
    language_gr: 'Grščina',
    language_tur: 'Turščina',
    language_esp: 'Španščina',
    connect_device: 'Poveži napravo',
    please_connect: 'Zaprite to okno, povežite svojo napravo in poskusite znova.',
    filter_about_end:
      ' % porabljen</strong><br/><br/>Priporočamo, da s pritiskom na spodnji gumb naročite nov filter',
    home: 'DOMOV',
    weather_thunderstorm: 'Nevihta',
    weather_drizzle: 'Rosenje',
    weather_rain: 'Dež',
    weather_snow: 'Sneg',
    weather_clear: 'Jasno',
    weather_clouds: 'Oblačno',
    weather_mist: 'Meglica',
    weather_smoke: 'Dim',
    weather_haze: 'Motno',
    weather_dust: 'Prah',
    weather_fog: 'Megla',
    weather_sand: 'Peščeni vihar',
    weather_ash: 'Vulkanski pepel',
    weather_squall: 'Sunki vetra',
    weather_tornado: 'Tornado',
    title_filter_usage: 'poraba filtra',
    title_aqi: 'AQI',
    field_required: 'To polje je obvezno.',
    support_mail_subject: 'Podpora Brisvale',
  },
  account: {
    password_too_short: 'Geslo mora imeti vsaj 8 znakov.',
    password_too_long: 'Geslo ima lahko največ 128 znakov.',
    password_common: 'To geslo je med najpogostejšimi. Izberite drugo.',
    current_password_required: 'Za spremembo e-poštnega naslova vnesite trenutno geslo.',
    current_password_wrong: 'Trenutno geslo ni pravilno.',
  },
  device: {
    device_status_searching: 'Iščem vaš čistilnik…',
    device_status_not_found:
      'Čistilnika ni mogoče najti. Preverite, ali je priključen in blizu vas, nato tapnite gumb za vklop.',
    device_status_lost: 'Povezava s čistilnikom je prekinjena. Približajte se in tapnite gumb za vklop.',
    device_status_not_responding: 'Čistilnik se ne odziva. Tapnite gumb za vklop in poskusite znova.',
    device_status_off_by_hand:
      'Čistilnik je bil izklopljen na napravi. Tapnite gumb za vklop, da ga zaženete.',
    device_status_not_paired:
      'Telefon še ni seznanjen. Držite + na čistilniku, da preide v način seznanjanja, nato tapnite gumb za vklop.',
    device_status_pair_mode: 'Seznanjeno. Povežete se lahko čez {s} s.',
    device_status_paired: 'Seznanjeno. Tapnite gumb za vklop, da se povežete s čistilnikom.',
    device_status_run_not_found:
      'Čistilnika ni mogoče najti. Preverite, ali je priključen in blizu vas, nato tapnite »Zaženi čiščenje zraka«.',
    device_status_run_lost:
      'Povezava s čistilnikom je prekinjena. Približajte se in tapnite »Zaženi čiščenje zraka«.',
    device_status_run_not_responding:
      'Čistilnik se ne odziva. Tapnite »Zaženi čiščenje zraka« in poskusite znova.',
    device_status_run_off_by_hand:
      'Čistilnik je bil izklopljen na napravi. Tapnite »Zaženi čiščenje zraka«, da ga znova zaženete.',
    device_status_run_not_paired:
      'Telefon še ni seznanjen. Držite + na čistilniku, da preide v način seznanjanja, nato tapnite »Zaženi čiščenje zraka«.',
    device_status_run_paired:
      'Seznanjeno. Tapnite »Zaženi čiščenje zraka«, da se povežete in zaženete čiščenje.',
    bluetooth_off:
      'Bluetooth je izklopljen, zato aplikacija ne doseže vašega čistilnika. Vklopite Bluetooth in aplikacija se bo sama znova povezala.',
    bluetooth_denied:
      'Aplikacija ne sme več uporabljati Bluetootha. V nastavitvah telefona dovolite Bluetooth za BrisVale, da znova dosežete čistilnik.',
    device_status_bluetooth_off:
      'Bluetooth je izklopljen. Ko ga vklopite, se aplikacija znova poveže s čistilnikom.',
    device_status_bluetooth_denied:
      'Ta aplikacija nima dovoljenja za Bluetooth. Dovolite ga v nastavitvah telefona.',
    bluetooth_unsupported:
      'Ta brskalnik ne more uporabljati Bluetootha, zato aplikacija ne doseže vašega čistilnika. Odprite BrisVale v brskalniku Chrome ali Edge na računalniku ali telefonu Android ali pa uporabite aplikacijo BrisVale.',
    device_status_no_bluetooth:
      'Ta brskalnik ne more uporabljati Bluetootha. Uporabite Chrome, Edge ali aplikacijo BrisVale.',
    run_ended_while_away:
      'Čiščenje se je končalo, medtem ko je bila aplikacija v ozadju. Vaš zrak je zdaj čist, čistilnik pa se izklopi, takoj ko ga aplikacija doseže.',
    run_interrupted_title: 'Čiščenje prekinjeno',
    run_interrupted_running:
      'Aplikacija se je med čiščenjem zaprla, čistilnik pa še vedno deluje. Ga želite izklopiti zdaj ali naj deluje do načrtovanega konca?',
    run_interrupted_running_named:
      'Aplikacija se je med čiščenjem zaprla, čistilnik »{name}« pa še vedno deluje. Ga želite izklopiti zdaj ali naj deluje do načrtovanega konca?',
    run_switch_off: 'Izklopi',
    run_let_run: 'Naj deluje',
    run_notification_title: 'Čiščenje zraka poteka',
    run_notification_left: 'Še {time}',
    run_channel_name: 'Čiščenje zraka',
    purifier_default_name: 'Čistilnik {n}',
    run_notification_title_named: '{name}: čiščenje zraka poteka',
    air_now_clean_named: '{name}: vaš zrak je zdaj čist!',
    run_ended_while_away_named:
      '{name}: čiščenje se je končalo, medtem ko je bila aplikacija v ozadju. Vaš zrak je zdaj čist, čistilnik pa se izklopi, takoj ko ga aplikacija doseže.',
    purifier_reminder_90: '{name}: filter je porabljen 90 %. Čas je, da naročite novega.',
    purifier_reminder_100: '{name}: filter je porabljen 100 %. Prosimo, zamenjajte ga zdaj.',
    purifier_switcher: 'Čistilniki',
    purifier_in_use: 'V uporabi',
    purifier_add: 'Dodaj čistilnik',
    purifier_menu: 'DODAJ ČISTILNIK',
    purifier_add_hint:
      'Na novem čistilniku držite +, dokler ne preide v način seznanjanja, nato tapnite gumb za vklop.',
    purifier_rename: 'Preimenuj',
    purifier_name_title: 'Poimenujte ta čistilnik',
    purifier_name_label: 'Ime, na primer prostor, v katerem stoji',
    purifier_name_empty: 'Prosimo, vnesite ime.',
    purifier_forget: 'Pozabi',
    purifier_forget_title: 'Želite pozabiti čistilnik »{name}«?',
    purifier_forget_body:
      'Njegova zgodovina in opomniki za filter bodo izbrisani s tega telefona. Če želite zgodovino obdržati, jo najprej izvozite.',
    purifier_forget_run: '{name} je sredi čiščenja. Najprej prekličite čiščenje.',
    purifier_switch_refused:
      'Na čistilniku {name} poteka čiščenje. Prekličite ga ali počakajte, da se konča, preden preklopite na drug čistilnik.',
    purifier_state_connected: 'Povezan',
    purifier_state_not_connected: 'Ni povezan',
    purifier_all_off: 'Izklopi vse',
    purifier_all_off_title: 'Izklop vseh:',
    purifier_off_done: '{name}: izklopljen',
    purifier_off_already: '{name}: je bil že izklopljen',
    purifier_off_unreachable: '{name}: ni v dosegu',
    purifier_all_purifiers: 'Vsi čistilniki',
    purifier_history_of: 'Prikaži zgodovino za',
  },
  history: {
    history: 'ZGODOVINA',
    history_export_failed: 'Zgodovine ni bilo mogoče izvoziti. Poskusite znova.',
    history_reminder_90: 'Vaš filter je porabljen 90 %. Čas je, da naročite novega.',
    history_reminder_100: 'Vaš filter je porabljen 100 %. Prosimo, zamenjajte ga zdaj.',
    history_reminders: 'Opomniki za filter',
    history_reminders_hint: 'Obvesti me, ko je filter porabljen 90 % in 100 %',
  },
  ux: {
    sr_menu: 'Meni',
    sr_back: 'Nazaj',
    sr_refresh: 'Osveži',
    sr_screens: 'Zasloni',
    sr_user_details: 'Podatki uporabnika',
    sr_power: 'Vklop',
    sr_intensity: 'Moč',
    sr_purification_intensity: 'Moč čiščenja',
    rate_limited: 'Preveč poskusov. Počakajte nekaj minut in poskusite znova.',
    sr_carousel: 'vrtiljak',
    sr_slide: 'diapozitiv',
  },
};

export default sl;
