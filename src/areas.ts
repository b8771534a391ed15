// The areas behind the tab bar (the conversation, Today, the journal, self-care), one module
// loaded on first use; each area registers its routes, binders and seams when imported, in this order.
import './i18n/en-areas';
import './conversation/chat';
import './conversation/chat-check';
import './conversation/followups';
import './conversation/speech';
import './conversation/dictation';
import './conversation/voice-mode';
import './selfcare/mood';
import './selfcare/history';
import './selfcare/journal';
import './selfcare/foryou';
import './selfcare/today';
import './selfcare/practices';
import './selfcare/paths';
import './selfcare/roadmap';
import './selfcare/checks';
import './selfcare/health';
import './selfcare/energy-cards';
import './selfcare/profile-record';
import './selfcare/passport';
import './selfcare/wheel';
