// Loading a screen's module registers it in MODULES.
