// Addresses quoted inside translated texts; the same in every language.

/** Where users send complaints and feedback. */
export const feedbackEmail = 'feedback@zephyne.ai';

/** OpenAI's account console, where users of their own OpenAI keys check the balance. */
export const openAIBillingURL = 'https://platform.openai.com/account/billing';
