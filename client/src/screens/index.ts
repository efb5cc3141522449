// Every screen module registers its views and actions when imported.
