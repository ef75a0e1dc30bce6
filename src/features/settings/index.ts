// What other features use of the settings feature: nothing yet (its pages come through pages.ts).
export {};
