// Deployment settings. The API stand-in rewrites this file when NUVRA_API is set.
window.NUVRA_API_BASE = "";
