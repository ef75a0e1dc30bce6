// What other features use of the teen_mode feature: nothing yet (its pages come through pages.ts).
export {};
