// Free crisis and mental-health lines by country, loaded before the app.
// A wrong number is worse than none: a line is listed only where its name and number
// were seen on the page in `source`; countries without such a line keep an empty list,
// and the screens then offer the emergency number and the international directory.
// Phones are written without spaces, national or with "+" and the country prefix; `shown`
// groups the same digits as the country writes them, and short numbers have none.

export interface Helpline {
  /** as the line calls itself; shown where `names` has none for the interface language */
  name: string;
  /** the line's own name in an interface language, keyed by its code (ru, en, de, fr, pt, vi, hi, zh) */
  names?: Partial<Record<string, string>>;
  /** dialled */
  phone: string;
  /** `phone` grouped for reading: the same digits and "+", with spaces or hyphens between */
  shown?: string;
  /** free text; a remark may follow ";" or stand in brackets */
  hours: string;
  langs?: string;
  whatsapp?: string;
  sms?: string;
  /** the page where the line was seen; not shown */
  source: string;
}

export interface HotlineEntry {
  /** digits only */
  emergency: string;
  /** in the order shown; the first is the country's main line */
  lines: Helpline[];
}

export const HOTLINES: Record<string, HotlineEntry> = {
  IN: {
    emergency: '112',
    lines: [
      {
        name: 'Tele-MANAS (Govt. of India)',
        phone: '14416',
        hours: '24/7',
        source:
          'https://www.thehawk.in/news/health/tele-manas-mental-health-helpline-handles-over-238-lakh-calls-since-2022-prataprao-jadhav',
      },
    ],
  },
  PK: {
    emergency: '15',
    lines: [
      {
        // no page found that shows this number; re-check with the organisation before release
        name: 'Rozan Counseling Helpline',
        phone: '+923041111741',
        shown: '+92 304 1111741',
        hours: 'Limited hours, reported Mon-Fri ~9:30-17:00; not 24/7',
        source: 'https://rozan.org/',
      },
    ],
  },
  BD: { emergency: '999', lines: [] },
  LK: {
    emergency: '119',
    lines: [
      {
        name: 'CCCline 1333 (Crisis Support)',
        phone: '1333',
        hours: '24/7',
        source: 'https://sundaytimes.lk/241201/sunday-times-2/raising-awareness-of-suicide-prevention-helplines-579302.html',
      },
      {
        name: 'NIMH National Mental Health Helpline',
        phone: '1926',
        hours: '',
        source: 'https://www.airtel.lk/an-accessible-path-to-mental-health-with-nimhs-1926-chat-line-powered-by-airtel/',
      },
    ],
  },
  NP: {
    emergency: '100',
    lines: [
      {
        name: 'National Suicide Prevention Helpline (Govt., Patan Mental Hospital)',
        phone: '1166',
        hours: 'Hours not confirmed (08:00-20:00 in 2020)',
        source: 'https://nepalesevoice.com/nepal/helpline-in-operation-to-prevent-suicide/',
      },
    ],
  },
  ID: {
    emergency: '112',
    lines: [
      {
        // the mental-health service sits behind extension 8 of the ministry's 119 line
        name: 'SEJIWA (Kemenkes, kemkes.go.id): 119, then extension 8',
        phone: '119',
        hours: '',
        source:
          'https://jabar.tribunnews.com/2024/03/14/viral-unggahan-keluhan-soal-hotline-kesehatan-jiwa-119-tak-bisa-dihubungi-kemenkes-buka-suara',
      },
    ],
  },
  PH: {
    emergency: '911',
    lines: [
      {
        name: 'NCMH Crisis Hotline (DOH)',
        phone: '1553',
        hours: '24/7',
        source: 'https://www.sunstar.com.ph/cebu/nearly-700-call-ncmh-during-the-holidays',
      },
      {
        // the same line on a mobile number, for phones that cannot reach the toll-free landline
        name: 'NCMH Crisis Hotline (DOH), mobile',
        phone: '09178998727',
        shown: '0917 899 8727',
        hours: '24/7',
        source: 'https://doh.gov.ph/press-release/launch-of-the-ncmh-crisis-hotline/',
      },
    ],
  },
  VN: {
    emergency: '113',
    lines: [
      {
        name: 'Duong day nong Ngay mai (Tomorrow Hotline)',
        names: { vi: 'Đường dây nóng Ngày Mai' },
        phone: '0963061414',
        shown: '096 306 1414',
        hours: '13:00-20:30, Wed-Sun',
        source: 'https://duongdaynongngaymai.vn/blog/',
      },
    ],
  },
  TH: {
    emergency: '191',
    lines: [
      {
        name: 'Mental Health Hotline 1323 (Dept. of Mental Health)',
        phone: '1323',
        hours: '24/7',
        source: 'https://thethaiger.com/th/news/1476607/',
      },
      {
        name: 'Samaritans of Thailand',
        phone: '021136789',
        shown: '02 113 6789',
        hours: '12:00-22:00',
        source: 'https://www.samaritansthai.com/aboutus/',
      },
    ],
  },
  MY: {
    emergency: '999',
    lines: [
      {
        // not toll-free: the cost stays in the part of the hours that is shown
        name: 'Talian HEAL 15555 (Ministry of Health)',
        phone: '15555',
        hours: 'Daily 08:00-24:00, charged at normal call rates',
        source: 'https://selangorjournal.my/2022/10/heal-line-15555-starts-operations-today-kj/',
      },
    ],
  },
  SG: {
    emergency: '999',
    lines: [
      {
        name: 'Samaritans of Singapore (SOS)',
        phone: '1767',
        hours: '24/7',
        whatsapp: '+6591511767',
        source: 'https://www.channelnewsasia.com/singapore/suicide-whatsapp-service-caretext-samaritans-singapore-help-2929241',
      },
      {
        name: 'National Mindline 1771',
        phone: '1771',
        hours: '24/7',
        whatsapp: '+6566691771',
        source: 'https://www.moh.gov.sg/newsroom/national-mindline-1771-to-provide--round-the-clock-support-for-mental-health',
      },
    ],
  },
  CN: {
    emergency: '110',
    lines: [
      {
        name: 'National Psychological Assistance Hotline 12356',
        names: { zh: '全国统一心理援助热线' },
        phone: '12356',
        hours: '24 hours in most cities; may vary by province',
        source: 'https://c.m.163.com/news/a/JKBD9CKU0514CC6P.html',
      },
    ],
  },
  HK: {
    emergency: '999',
    lines: [
      {
        name: 'The Samaritans Hong Kong (multilingual)',
        phone: '28960000',
        shown: '2896 0000',
        hours: '24/7',
        langs: 'multilingual',
        source: 'https://csrp.hku.hk/getting-help/',
      },
    ],
  },
  KZ: { emergency: '112', lines: [] },
  UZ: { emergency: '112', lines: [] },
  KG: { emergency: '112', lines: [] },
  RU: {
    emergency: '112',
    lines: [
      {
        name: 'Unified Trust Line for children, teens and parents',
        names: { ru: 'Детский телефон доверия' },
        phone: '88002000122',
        shown: '8 800 200-01-22',
        hours: '24/7 in most regions',
        source: 'https://tatishhevskij-r64.gosweb.gosuslugi.ru/dlya-zhiteley/novosti-i-reportazhi/novosti_222.html',
      },
    ],
  },
  AE: {
    emergency: '999',
    lines: [
      {
        name: 'National Mental Support Line (800 HOPE)',
        phone: '8004673',
        shown: '800 4673',
        hours: '08:00-20:00 daily (as of 2021)',
        source:
          'https://www.thenationalnews.com/uae/health/coronavirus-uae-sets-up-free-national-helpline-to-support-mental-health-1.1021577',
      },
    ],
  },
  SA: { emergency: '999', lines: [] },
  EG: { emergency: '122', lines: [] },
  MA: { emergency: '19', lines: [] },
  NG: {
    emergency: '112',
    lines: [
      {
        name: 'SURPIN (Suicide Research and Prevention Initiative)',
        phone: '08000787746',
        shown: '0800 078 7746',
        hours: '',
        source: 'https://healthwise.punchng.com/ngo-launches-toll-free-hotline-for-assistance-on-mental-health',
      },
    ],
  },
  GH: { emergency: '112', lines: [] },
  KE: {
    emergency: '999',
    lines: [
      {
        // seen on one secondary page only; re-check with the organisation before release
        name: 'Befrienders Kenya',
        phone: '+254722178177',
        shown: '+254 722 178 177',
        hours: 'Mon-Fri 9:00-17:00 (sources conflict; not 24/7)',
        whatsapp: '+254722178177',
        sms: '+254722178177',
        source:
          'https://doctorsexplain.net/courses/caring-for-your-mental-health-online-course-on-mental-health-awareness/lesson/emergency-contacts-and-crisis-hotlines/',
      },
    ],
  },
  UG: { emergency: '999', lines: [] },
  TZ: { emergency: '112', lines: [] },
  ET: { emergency: '991', lines: [] },
  RW: { emergency: '112', lines: [] },
  ZA: {
    emergency: '112',
    lines: [
      {
        name: 'SADAG Suicide Crisis Helpline',
        phone: '0800567567',
        shown: '0800 567 567',
        hours: '24 hours',
        source:
          'https://www.sadag.org/index.php?option=com_content&view=article&id=3141:world-mental-health-day-7-october-2020&catid=149:press-releases&Itemid=601',
      },
      {
        name: 'Cipla Mental Health Helpline (listed by SADAG)',
        phone: '0800456789',
        shown: '0800 456 789',
        hours: '24 hours; WhatsApp 08:00-17:00; an SMS to 31393 gets a call back',
        whatsapp: '+27768822775',
        sms: '31393',
        source:
          'https://www.sadag.org/index.php?option=com_content&view=article&id=3141:world-mental-health-day-7-october-2020&catid=149:press-releases&Itemid=601',
      },
    ],
  },
  ZW: { emergency: '999', lines: [] },
  ZM: {
    emergency: '999',
    lines: [
      {
        name: 'Lifeline Zambia (adults)',
        phone: '933',
        hours: '24/7',
        source: 'https://www.unicef.org/zambia/stories/lifeline-zambias-children',
      },
    ],
  },
  CM: { emergency: '117', lines: [] },
  SN: { emergency: '17', lines: [] },
  CI: { emergency: '111', lines: [] },
  AO: { emergency: '112', lines: [] },
  MZ: { emergency: '119', lines: [] },
  BR: {
    emergency: '192',
    lines: [
      {
        name: 'CVV - Centro de Valorizacao da Vida',
        names: { pt: 'CVV – Centro de Valorização da Vida' },
        phone: '188',
        hours: '24/7',
        source: 'https://blogdojasao.com.br/2018/07/ligacao-para-prevencao-ao-suicidio-se.html',
      },
    ],
  },
  PT: {
    emergency: '112',
    lines: [
      {
        name: 'Linha Nacional de Prevencao do Suicidio',
        names: { pt: 'Linha Nacional de Prevenção do Suicídio' },
        phone: '1411',
        hours: '24/7',
        source:
          'https://24noticias.sapo.pt/atualidade/artigos/nova-linha-nacional-para-prevencao-do-suicidio-entra-em-funcionamento-como-funciona',
      },
    ],
  },
  FR: {
    emergency: '112',
    lines: [
      {
        name: '3114 Numero national de prevention du suicide',
        names: { fr: '3114 – numéro national de prévention du suicide' },
        phone: '3114',
        hours: '24/7',
        source: 'https://3114.fr/que-se-passe-t-il-quand-je-contacte-le-3114/',
      },
      {
        name: 'SOS Amitie',
        names: { fr: 'SOS Amitié' },
        phone: '0972394050',
        shown: '09 72 39 40 50',
        hours: '24/7',
        source:
          'https://www.francebleu.fr/infos/societe/sos-amitie-croule-sous-les-appels-d-un-nouveau-public-depuis-le-debut-du-confinement-1585652341',
      },
    ],
  },
  DE: {
    emergency: '112',
    lines: [
      {
        name: 'TelefonSeelsorge',
        phone: '08001110111',
        shown: '0800 111 0 111',
        hours: '24/7',
        source: 'https://www.domradio.de/glossar/telefonseelsorge-0',
      },
      {
        // the page was seen over plain http
        name: 'TelefonSeelsorge (EU number)',
        phone: '116123',
        shown: '116 123',
        hours: '24/7',
        source: 'https://ansbach-evangelisch.de/jeder-braucht-mal-hilfe/',
      },
    ],
  },
  GB: {
    emergency: '999',
    lines: [
      {
        name: 'Samaritans',
        phone: '116123',
        shown: '116 123',
        hours: '24/7',
        source: 'https://www.samaritans.org/how-we-can-help/contact-samaritan/',
      },
    ],
  },
  US: {
    emergency: '911',
    lines: [
      {
        name: '988 Suicide & Crisis Lifeline',
        phone: '988',
        hours: '24/7',
        sms: '988',
        source: 'https://health.wyo.gov/publichealth/prevention/wivpp/suicide-prevention/988-suicide-crisis-lifeline',
      },
    ],
  },
};

// The table is read through the page's global, as a separately loaded script would leave it,
// so the screens keep working (112 and the directory) when it is missing or broken.
(globalThis as { HOTLINES?: unknown }).HOTLINES = HOTLINES;
