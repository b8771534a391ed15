// Deployment settings. The API stand-in rewrites NUVRA_API_BASE when NUVRA_API is set.
window.NUVRA_API_BASE = "";
window.NUVRA_SETTINGS = {
  terms: "https://nuvra.app/terms",
  privacy: "https://nuvra.app/privacy",
  safety: "https://nuvra.app/safety",
  refunds: "https://nuvra.app/refunds",
  android: "https://nuvra.app/android",
  helplines: "https://findahelpline.com",
  // operator of the service: company name and postal address, shown on the privacy screen
  operator: ""
};
