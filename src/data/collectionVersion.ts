/**
 * Names the built-in collection's texts and commentary as shipped. A start that finds another
 * name stored refreshes the built-in poems from the collection; a test keeps it in step with
 * the data, so every change of a text or a note reaches learners who installed earlier.
 */
export const COLLECTION_VERSION = '320-2eac6252eb38c283';
