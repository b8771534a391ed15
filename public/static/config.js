// Deployment settings. The API stand-in rewrites NUVRA_API_BASE when NUVRA_API is set.
window.NUVRA_API_BASE = "";
window.NUVRA_SETTINGS = {
  terms: "https://nuvra.app/terms",
  privacy: "https://nuvra.app/privacy",
  safety: "https://nuvra.app/safety",
  refunds: "https://nuvra.app/refunds",
  android: "https://nuvra.app/android",
  helplines: "https://findahelpline.com",
  // the service's own address, printed on the year review's picture
  site: "https://nuvra.app",
  // operator of the service: company name and postal address, shown on the privacy screen
  operator: "",
  // the service's contact e-mail, shown to a psychologist whose profile is hidden
  contact: "support@nuvra.app"
};
