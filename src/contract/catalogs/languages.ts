import type { LanguageCode } from '../limits';
import type { Place } from './place';

/** The languages a take may be narrated in: English first, then by English name. */
export const LANGUAGES: readonly Place<LanguageCode>[] = [
  { code: 'en', name: 'English' },
  { code: 'am', name: 'አማርኛ (Amharic)' },
  { code: 'ar', name: 'العربية (Arabic)' },
  { code: 'bn', name: 'বাংলা (Bengali)' },
  { code: 'fil', name: 'Filipino' },
  { code: 'fr', name: 'Français (French)' },
  { code: 'ha', name: 'Hausa' },
  { code: 'hi', name: 'हिन्दी (Hindi)' },
  { code: 'id', name: 'Bahasa Indonesia (Indonesian)' },
  { code: 'ja', name: '日本語 (Japanese)' },
  { code: 'ms', name: 'Bahasa Melayu (Malay)' },
  { code: 'mr', name: 'मराठी (Marathi)' },
  { code: 'pt', name: 'Português (Portuguese)' },
  { code: 'ru', name: 'Русский (Russian)' },
  { code: 'es', name: 'Español (Spanish)' },
  { code: 'sw', name: 'Kiswahili (Swahili)' },
  { code: 'ta', name: 'தமிழ் (Tamil)' },
  { code: 'te', name: 'తెలుగు (Telugu)' },
  { code: 'th', name: 'ไทย (Thai)' },
  { code: 'tr', name: 'Türkçe (Turkish)' },
  { code: 'uk', name: 'Українська (Ukrainian)' },
  { code: 'ur', name: 'اردو (Urdu)' },
  { code: 'vi', name: 'Tiếng Việt (Vietnamese)' },
  { code: 'yo', name: 'Yorùbá (Yoruba)' },
];
