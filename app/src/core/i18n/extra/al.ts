// The app's own texts in Albanian, by area (see index.ts).
import type { LanguageTexts } from './types';

const al: LanguageTexts = {
  catalogue: {
    accessories_unavailable:
      'Aksesorët nuk u ngarkuan dot. Kontrolloni lidhjen me internetin: do të shfaqen këtu sapo të jeni përsëri në linjë.',
    enabled: 'i ndezur',
    disabled: 'i fikur',
    INSTRUCTIONS: 'UDHËZIMET',
    UPDATE: 'PËRDITËSO',
    back: 'kthehu',
    pair_device_title: 'Çiftimi i pajisjes',
    connect_device_title: 'Lidhja e pajisjes',
    register_account: 'Krijoni llogari',
    reset_password_link: 'Rivendosni fjalëkalimin',
    contact_support: 'Kontaktoni shërbimin e klientit',
    fill_in_fields: 'Ju lutemi plotësoni fushat<br/><strong>më poshtë</strong>',
    login_link: 'Hyr',
    current_password: 'Fjalëkalimi aktual',
    choose_country_option: 'Zgjidhni shtetin',
    closest_city_weather: 'Qyteti më i afërt (për motin)',
    choose_city_option: 'Zgjidhni qytetin',
    exact_city_label: 'Qyteti',
    filter_percent_used: '{n}% i përdorur',
    gauge_value_of: '{value} nga {max}',
    language_en: 'Anglisht',
    language_sl: 'Sllovenisht',
    language_de: 'Gjermanisht',
    language_ru: 'Rusisht',
    language_al: 'Shqip',
    language_it: 'Italisht',
    language_srb: 'Serbisht',
    language_gr: 'Greqisht',
    language_tur: 'Turqisht',
    language_esp: 'Spanjisht',
    connect_device: 'Lidh pajisjen',
    please_connect: 'Ju lutemi mbyllni këtë dritare, lidhni pajisjen tuaj dhe provoni përsëri.',
    filter_about_end:
      '% i përdorur</strong><br/><br/>Ju rekomandojmë të porosisni një filtër të ri duke shtypur butonin më poshtë',
    home: 'KREU',
    weather_thunderstorm: 'Shtrëngatë',
    weather_drizzle: 'Shi i imët',
    weather_rain: 'Shi',
    weather_snow: 'Borë',
    weather_clear: 'Kthjellët',
    weather_clouds: 'Me re',
    weather_mist: 'Mjegull e lehtë',
    weather_smoke: 'Tym',
    weather_haze: 'Mjegullinë',
    weather_dust: 'Pluhur',
    weather_fog: 'Mjegull',
    weather_sand: 'Stuhi rëre',
    weather_ash: 'Hi vullkanik',
    weather_squall: 'Furtunë',
    weather_tornado: 'Tornado',
    title_filter_usage: 'përdorimi i filtrit',
    title_aqi: 'AQI',
    field_required: 'Kjo fushë është e detyrueshme.',
    support_mail_subject: 'Mbështetja e Brisvale',
  },
  account: {
    password_too_short: 'Fjalëkalimi duhet të ketë të paktën 8 karaktere.',
    password_too_long: 'Fjalëkalimi mund të ketë më së shumti 128 karaktere.',
    password_common: 'Ky fjalëkalim është ndër më të zakonshmit. Ju lutemi zgjidhni një tjetër.',
    current_password_required: 'Shkruani fjalëkalimin aktual për të ndryshuar adresën e email-it.',
    current_password_wrong: 'Fjalëkalimi aktual nuk është i saktë.',
  },
  device: {
    device_status_searching: 'Po kërkohet pastruesi juaj…',
    device_status_not_found:
      'Pastruesi nuk u gjet. Kontrolloni që është në prizë dhe pranë jush, pastaj prekni butonin e ndezjes.',
    device_status_lost: 'Lidhja me pastruesin humbi. Afrohuni dhe prekni butonin e ndezjes për t’u rilidhur.',
    device_status_not_responding:
      'Pastruesi nuk përgjigjet. Prekni butonin e ndezjes për të provuar përsëri.',
    device_status_off_by_hand: 'Pastruesi u fik në pajisje. Prekni butonin e ndezjes për ta nisur.',
    device_status_not_paired:
      'Ky telefon nuk është çiftuar ende. Mbani + në pastrues derisa të hyjë në çiftim, pastaj prekni butonin e ndezjes.',
    device_status_pair_mode: 'U çiftua. Mund të lidheni pas {s} s.',
    device_status_paired: 'U çiftua. Prekni butonin e ndezjes për t’u lidhur me pastruesin.',
    device_status_run_not_found:
      'Pastruesi nuk u gjet. Kontrolloni që është në prizë dhe pranë jush, pastaj prekni “Nis pastrimin e ajrit”.',
    device_status_run_lost: 'Lidhja me pastruesin humbi. Afrohuni dhe prekni “Nis pastrimin e ajrit”.',
    device_status_run_not_responding:
      'Pastruesi nuk përgjigjet. Prekni “Nis pastrimin e ajrit” për të provuar përsëri.',
    device_status_run_off_by_hand:
      'Pastruesi u fik në pajisje. Prekni “Nis pastrimin e ajrit” për ta nisur përsëri.',
    device_status_run_not_paired:
      'Ky telefon nuk është çiftuar ende. Mbani + në pastrues derisa të hyjë në çiftim, pastaj prekni “Nis pastrimin e ajrit”.',
    device_status_run_paired: 'U çiftua. Prekni “Nis pastrimin e ajrit” për t’u lidhur dhe për ta nisur.',
    bluetooth_off:
      'Bluetooth-i është i fikur, prandaj aplikacioni nuk arrin te pastruesi juaj. Ndizni Bluetooth-in dhe aplikacioni do të rilidhet vetë.',
    bluetooth_denied:
      'Aplikacioni nuk lejohet më të përdorë Bluetooth-in. Lejojeni Bluetooth-in për BrisVale te cilësimet e telefonit që të arrini sërish pastruesin.',
    device_status_bluetooth_off:
      'Bluetooth-i është i fikur. Kur ta ndizni, aplikacioni do të rilidhet me pastruesin.',
    device_status_bluetooth_denied:
      'Ky aplikacion nuk ka leje për Bluetooth. Lejojeni te cilësimet e telefonit.',
    bluetooth_unsupported:
      'Ky shfletues nuk mund të përdorë Bluetooth-in, prandaj aplikacioni nuk arrin te pastruesi juaj. Hapeni BrisVale në Chrome ose Edge në një kompjuter ose telefon Android, ose përdorni aplikacionin BrisVale.',
    device_status_no_bluetooth:
      'Ky shfletues nuk mund të përdorë Bluetooth-in. Përdorni Chrome, Edge ose aplikacionin BrisVale.',
    run_ended_while_away:
      'Pastrimi i ajrit përfundoi ndërsa aplikacioni ishte në sfond. Ajri juaj tani është i pastër dhe pastruesi do të fiket sapo aplikacioni ta arrijë.',
    run_interrupted_title: 'Pastrimi u ndërpre',
    run_interrupted_running:
      'Aplikacioni u mbyll gjatë pastrimit të ajrit dhe pastruesi është ende në punë. Ta fikni tani apo ta lini të punojë deri në fundin e planifikuar?',
    run_interrupted_running_named:
      'Aplikacioni u mbyll gjatë pastrimit të ajrit dhe pastruesi «{name}» është ende në punë. Ta fikni tani apo ta lini të punojë deri në fundin e planifikuar?',
    run_switch_off: 'Fike',
    run_let_run: 'Lëre të punojë',
    run_notification_title: 'Pastrimi i ajrit është në punë',
    run_notification_left: 'Edhe {time}',
    run_channel_name: 'Pastrimi i ajrit',
    purifier_default_name: 'Pastruesi {n}',
    run_notification_title_named: '{name}: pastrimi i ajrit është në punë',
    air_now_clean_named: '{name}: ajri juaj tani është i pastër!',
    run_ended_while_away_named:
      '{name}: pastrimi i ajrit përfundoi ndërsa aplikacioni ishte në sfond. Ajri juaj tani është i pastër dhe pastruesi do të fiket sapo aplikacioni ta arrijë.',
    purifier_reminder_90: '{name}: filtri është përdorur 90 %. Është koha të porosisni një filtër të ri.',
    purifier_reminder_100: '{name}: filtri është përdorur 100 %. Ju lutemi ndërrojeni tani.',
    purifier_switcher: 'Pastruesit',
    purifier_in_use: 'Në përdorim',
    purifier_add: 'Shto një pastrues',
    purifier_menu: 'SHTO NJË PASTRUES',
    purifier_add_hint:
      'Mbani të shtypur + në pastruesin e ri derisa të hyjë në modalitetin e çiftimit, pastaj prekni butonin e ndezjes.',
    purifier_rename: 'Riemërto',
    purifier_name_title: 'Emërtojeni këtë pastrues',
    purifier_name_label: 'Emri, p.sh. dhoma ku ndodhet',
    purifier_name_empty: 'Ju lutemi shkruani një emër.',
    purifier_forget: 'Harroje',
    purifier_forget_title: 'Ta harroj pastruesin «{name}»?',
    purifier_forget_body:
      'Historiku dhe kujtesat e filtrit të tij fshihen nga ky telefon. Nëse doni ta mbani historikun, eksportojeni më parë.',
    purifier_forget_run: '{name} është në mes të një pastrimi. Anulojeni pastrimin më parë.',
    purifier_switch_refused:
      'Në {name} po bëhet një pastrim. Anulojeni ose prisni të përfundojë para se të kaloni te një pastrues tjetër.',
    purifier_state_connected: 'I lidhur',
    purifier_state_not_connected: 'I palidhur',
    purifier_all_off: 'Fik të gjithë',
    purifier_all_off_title: 'Fikja e të gjithëve:',
    purifier_off_done: '{name}: u fik',
    purifier_off_already: '{name}: ishte tashmë i fikur',
    purifier_off_unreachable: '{name}: jashtë rrezes',
    purifier_all_purifiers: 'Të gjithë pastruesit',
    purifier_history_of: 'Shfaq historikun e',
  },
  history: {
    history: 'HISTORIKU',
    history_export_failed: 'Historiku nuk mund të eksportohej. Provoni përsëri.',
    history_reminder_90: 'Filtri juaj është përdorur 90 %. Është koha të porosisni një filtër të ri.',
    history_reminder_100: 'Filtri juaj është përdorur 100 %. Ju lutemi ndërrojeni tani.',
    history_reminders: 'Kujtesat e filtrit',
    history_reminders_hint: 'Më njofto kur filtri është përdorur 90 % dhe 100 %',
  },
  ux: {
    sr_menu: 'Menyja',
    sr_back: 'Prapa',
    sr_refresh: 'Rifresko',
    sr_screens: 'Ekranet',
    sr_user_details: 'Të dhënat e përdoruesit',
    sr_power: 'Ndezja',
    sr_intensity: 'Intensiteti',
    sr_purification_intensity: 'Intensiteti i pastrimit',
    rate_limited: 'Shumë përpjekje. Ju lutemi prisni disa minuta dhe provoni përsëri.',
    sr_carousel: 'karusel',
    sr_slide: 'slajd',
  },
};

export default al;
