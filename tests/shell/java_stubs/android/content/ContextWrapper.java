package android.content;

import android.content.pm.PackageManager;
import android.content.res.AssetManager;

public class ContextWrapper extends Context {
    @Override
    public Context getApplicationContext() {
        throw new RuntimeException("stub");
    }

    @Override
    public String getPackageName() {
        throw new RuntimeException("stub");
    }

    @Override
    public PackageManager getPackageManager() {
        throw new RuntimeException("stub");
    }

    @Override
    public AssetManager getAssets() {
        throw new RuntimeException("stub");
    }

    @Override
    public Object getSystemService(String name) {
        throw new RuntimeException("stub");
    }
}
