package com.getcapacitor;

// Stand-in for compiling the app's plugin on a desktop JDK: the members it uses, same signatures.
public class Plugin {

    public void load() {}

    protected void handleOnDestroy() {}
}
